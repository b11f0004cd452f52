/**
 * The light button in a browser, drawn by react-native-web into the page with react-dom: a real
 * `<button>`, so the browser's own pressing applies (a tap, a click, Enter and Space).
 */
import React, { act } from 'react';
import { Text } from 'react-native';

import { PlainButton, trailingPicture } from './PlainButton';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface DomClient {
  createRoot(container: Element): { render(node: React.ReactNode): void; unmount(): void };
}

let unmount: () => void = () => undefined;
afterEach(() => act(() => unmount()));

async function draw(node: React.ReactNode): Promise<HTMLElement> {
  const { createRoot } = jest.requireActual<DomClient>('react-dom/client');
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  await act(async () => root.render(node));
  unmount = () => root.unmount();
  const button = container.querySelector<HTMLElement>('[data-testid="row"]');
  if (!button) throw new Error('no button drawn');
  return button;
}

it('is a button the browser presses itself, named and marked open for screen readers', async () => {
  const onPress = jest.fn();
  const button = await draw(
    <PlainButton testID="row" accessibilityLabel="2026-03-10 星期二" expanded={false} onPress={onPress}>
      <Text>2026-03-10</Text>
    </PlainButton>,
  );
  expect(button.tagName).toBe('BUTTON');
  // Not a form's submit button: a press must never send a form it happens to lie in.
  expect(button.getAttribute('type')).toBe('button');
  expect(button.getAttribute('aria-label')).toBe('2026-03-10 星期二');
  expect(button.getAttribute('aria-expanded')).toBe('false');
  expect(getComputedStyle(button).cursor).toBe('pointer');
  await act(async () => button.click());
  expect(onPress).toHaveBeenCalledTimes(1);
});

it('draws its trailing picture as its own background, with the content kept off it', async () => {
  const button = await draw(
    <PlainButton testID="row" accessibilityLabel="行" trailing={{ source: { uri: '/assets/uper.png' }, size: 18, inset: 12 }} onPress={() => undefined}>
      <Text>2026-03-10</Text>
    </PlainButton>,
  );
  const style = getComputedStyle(button);
  expect(button.children).toHaveLength(1);
  expect(style.backgroundImage).toBe('url("/assets/uper.png")');
  expect(style.backgroundPosition).toBe('calc(100% - 12px)');
  expect(style.backgroundSize).toBe('18px 18px');
  expect(style.backgroundRepeat).toBe('no-repeat');
  expect(style.paddingRight).toBe('30px');
});

it('writes a trailing picture\'s style rules when its record is made, not in the middle of a draw', async () => {
  const rules = () => Array.from(document.styleSheets).reduce((count, sheet) => count + sheet.cssRules.length, 0);
  const arrow = trailingPicture({ uri: '/assets/downer.png' }, 18, 12);
  const before = rules();
  const button = await draw(
    <PlainButton testID="row" accessibilityLabel="行" trailing={arrow} onPress={() => undefined}>
      <Text>2026-03-11</Text>
    </PlainButton>,
  );
  expect(getComputedStyle(button).backgroundImage).toBe('url("/assets/downer.png")');
  expect(rules()).toBe(before);
});
