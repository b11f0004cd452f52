/*
 * Runs the motion and contrast preferences against a mocked accessibility module, with the same
 * three cases for each. A case sets the system's answer, subscribes, then plays change events
 * through the captured handlers. The preferences live for the whole module, so a case has to drop
 * its subscriptions before it ends.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import { moreContrast, reduceMotion } from './displayPreferences';
import type { Preference } from './preference';

type Handler = (value: boolean) => void;

// React Native's jest preset stands in for the accessibility module with answers of false; each
// case here gives the system's answer and plays its change events.
const info = jest.mocked(AccessibilityInfo);
const removed: string[] = [];
let handlers: Map<string, Handler>;

beforeEach(() => {
  handlers = new Map();
  removed.length = 0;
  // Keeps the handler by event name so a case can fire it, and records each removal so a case can
  // tell when listening stopped.
  info.addEventListener.mockImplementation(((event: string, handler: Handler) => {
    handlers.set(event, handler);
    return { remove: () => removed.push(event) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
});

/**
 * A timer runs after the pending promise callbacks, so the system's answer has been taken in by
 * the time this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * The contrast row follows the platform the tests run on, as `moreContrast` itself does when it is
 * created.
 */
const cases: { name: string; setting: Preference; read: () => jest.Mock; event: string }[] = [
  { name: 'reduced motion', setting: reduceMotion, read: () => info.isReduceMotionEnabled as jest.Mock, event: 'reduceMotionChanged' },
  Platform.OS === 'android'
    ? {
        name: 'more contrast: Android’s high-contrast text',
        setting: moreContrast,
        read: () => info.isHighTextContrastEnabled as jest.Mock,
        event: 'highTextContrastChanged',
      }
    : {
        name: 'more contrast: iOS’s Increase Contrast',
        setting: moreContrast,
        read: () => info.isDarkerSystemColorsEnabled as jest.Mock,
        event: 'darkerSystemColorsChanged',
      },
];

describe.each(cases)('$name', ({ setting, read, event }) => {
  it('is read when first needed, follows the system’s changes and stops listening with the last view', async () => {
    read().mockResolvedValue(true);
    const seen: boolean[] = [];
    const first = setting.subscribe(() => seen.push(setting.current()));
    const second = setting.subscribe(() => undefined);
    await settle();
    expect(setting.current()).toBe(true);
    // Two subscribers share one system listener.
    expect(info.addEventListener.mock.calls.filter(([name]) => name === event)).toHaveLength(1);

    // The second `false` changes nothing and must not notify: `seen` gets `true` from the first
    // read and a single `false`.
    handlers.get(event)?.(false);
    handlers.get(event)?.(false);
    expect(setting.current()).toBe(false);
    expect(seen).toEqual([true, false]);

    first();
    expect(removed).toEqual([]);
    second();
    expect(removed).toEqual([event]);
  });

  it('keeps the design’s drawing when the system cannot answer', async () => {
    read().mockRejectedValue(new Error('not available'));
    const stop = setting.subscribe(() => undefined);
    // Sets a known `false` whatever an earlier case left behind; the failed read must not change
    // it.
    handlers.get(event)?.(false);
    await settle();
    expect(setting.current()).toBe(false);
    stop();
  });

  it('drops an answer that comes after the last view has gone', async () => {
    // Holds back the system's answer so that it can be given after `stop`.
    let answer: (value: boolean) => void = () => undefined;
    read().mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const stop = setting.subscribe(() => undefined);
    handlers.get(event)?.(false);
    stop();
    // A late `true` must not overwrite the `false` from the event, as nobody is subscribed any
    // more.
    answer(true);
    await settle();
    expect(setting.current()).toBe(false);
  });
});
