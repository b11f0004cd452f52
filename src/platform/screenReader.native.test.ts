/**
 * Following TalkBack and VoiceOver: the first answer of the platform, then its change events, a
 * change reported before the first answer being the newer word. AccessibilityInfo is React
 * Native's test stand-in (its jest preset's), driven here as the platform would answer.
 */
import { AccessibilityInfo } from 'react-native';

import { loadAfresh } from '../testing/loadAfresh';

type ScreenReader = typeof import('./screenReader');

const query = jest.mocked(AccessibilityInfo.isScreenReaderEnabled);
const listen = jest.mocked(AccessibilityInfo.addEventListener);

/**
 * The answer is queued before the module loads, because watchScreenReader queries at once. A fresh
 * copy is loaded for each call, since the module keeps its state in module variables that an
 * earlier test would have left set.
 */
function start(answer: Promise<boolean>): { module: ScreenReader; change(on: boolean): void } {
  query.mockReturnValueOnce(answer);
  // Without this, calls[0] below would be the listener of an earlier test's module, and `change`
  // would drive the wrong copy.
  listen.mockClear();
  const module = loadAfresh(() => jest.requireActual<ScreenReader>('./screenReader'));
  module.watchScreenReader();
  const [event, listener] = listen.mock.calls[0] as unknown as [string, (on: boolean) => void];
  expect(event).toBe('screenReaderChanged');
  return { module, change: listener };
}

/**
 * setImmediate fires after the pending promise callbacks, so the module has handled the answer or
 * the failure by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('whether a screen reader is on', () => {
  // The answers are functions so that the rejected promise is made inside its own test, where the
  // module attaches a handler to it at once.
  it.each([
    ['on at the start', () => Promise.resolve(true), true],
    ['off at the start', () => Promise.resolve(false), false],
    ['unknown (the query fails)', () => Promise.reject(new Error('no service')), false],
  ])('%s', async (_name, answer, expected) => {
    const { module } = start(answer());
    expect(module.screenReaderOn()).toBe(false);
    await settle();
    expect(module.screenReaderOn()).toBe(expected);
  });

  it('follows the change events, and asks and listens once however often it is started', async () => {
    const { module, change } = start(Promise.resolve(false));
    await settle();
    change(true);
    expect(module.screenReaderOn()).toBe(true);
    module.watchScreenReader();
    expect(listen).toHaveBeenCalledTimes(1);
    change(false);
    expect(module.screenReaderOn()).toBe(false);
  });

  it('keeps a change reported before the first answer, which is older', async () => {
    let answer: (on: boolean) => void = () => undefined;
    const { module, change } = start(new Promise((resolve) => (answer = resolve)));
    // The change marks the state as reported, so the `false` that resolves next is dropped instead
    // of overwriting it.
    change(true);
    answer(false);
    await settle();
    expect(module.screenReaderOn()).toBe(true);
  });
});
