/**
 * The keys a browser user expects of the app's ticks and list entries: Space ticks a checkbox
 * (once, however long it is held), ArrowRight reaches a card's second button.
 */
import type { KeyDownEvent } from 'react-native';

import { arrowTo, checkboxKeys, IMAGE_BUTTON_ROLE } from './pressRoles';

/** A key as react-native-web hands it to `onKeyDown`: React's event around the browser's own. */
function keyDown(key: string, repeat = false): KeyDownEvent & { preventDefault: jest.Mock } {
  return { nativeEvent: { key, repeat }, preventDefault: jest.fn() } as unknown as KeyDownEvent & { preventDefault: jest.Mock };
}

test('a pressable picture is a button in a browser', () => {
  expect(IMAGE_BUTTON_ROLE).toBe('button');
});

describe('a tick takes Space', () => {
  it.each([
    { key: ' ', repeat: false, toggles: 1, kept: true },
    { key: 'Spacebar', repeat: false, toggles: 1, kept: true },
    { key: ' ', repeat: true, toggles: 0, kept: true },
    { key: 'Enter', repeat: false, toggles: 0, kept: false },
    { key: 'a', repeat: false, toggles: 0, kept: false },
  ])('"$key" (held: $repeat) ticks $toggles time(s)', ({ key, repeat, toggles, kept }) => {
    const toggle = jest.fn();
    const event = keyDown(key, repeat);
    checkboxKeys(toggle).onKeyDown?.(event);
    expect(toggle).toHaveBeenCalledTimes(toggles);
    // Space never scrolls the page under a tick; other keys keep their own meaning.
    expect(event.preventDefault).toHaveBeenCalledTimes(kept ? 1 : 0);
  });
});

describe('ArrowRight reaches the neighbour', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    { key: 'ArrowRight', there: true, moved: true },
    { key: 'ArrowLeft', there: true, moved: false },
    { key: 'ArrowRight', there: false, moved: false },
  ])('$key with the neighbour there: $there', ({ key, there, moved }) => {
    const card = document.createElement('button');
    document.body.append(card);
    const target = document.createElement('button');
    target.setAttribute('data-testid', 'main.lessonCard.L1.target');
    target.tabIndex = -1;
    if (there) document.body.append(target);
    card.focus();
    const event = keyDown(key);
    arrowTo('main.lessonCard.L1.target').onKeyDown?.(event);
    expect(document.activeElement === target).toBe(moved);
    expect(event.preventDefault).toHaveBeenCalledTimes(moved ? 1 : 0);
  });
});
