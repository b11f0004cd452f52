/*
 * Runs the phone and web timers through the same basic checks on ticking and stopping, then tests
 * the catch-up that only the phone timer has. Fake timers drive the clock, and the second group
 * replaces the AppState subscription so that a test can send state changes itself. Time spent in
 * the background is imitated by moving the date without running timers.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { startRepeatingTimer } from './timer';

// Jest resolves modules as a phone does; the web variant is loaded by its own name.
const { startRepeatingTimer: startWebTimer } = jest.requireActual<typeof import('./timer.web')>('./timer.web');

const INTERVAL = 30000;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each([
  ['phones', startRepeatingTimer],
  ['web', startWebTimer],
])('repeating timer (%s)', (_platform, start) => {
  it('ticks every 30000 ms', () => {
    const tick = jest.fn();
    const stop = start(INTERVAL, tick);
    // At 29999 ms nothing may have ticked yet; the one millisecond after it completes the first
    // interval.
    jest.advanceTimersByTime(INTERVAL - 1);
    expect(tick).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(2 * INTERVAL);
    expect(tick).toHaveBeenCalledTimes(3);
    stop();
  });

  it('stops ticking and leaves no timer behind once stopped', () => {
    const tick = jest.fn();
    const stop = start(INTERVAL, tick);
    jest.advanceTimersByTime(INTERVAL);
    stop();
    jest.advanceTimersByTime(5 * INTERVAL);
    expect(tick).toHaveBeenCalledTimes(1);
    // Counts the timers still scheduled, which would show an interval that was left running even
    // if its ticks went unnoticed.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('catching up after the app was in the background', () => {
  let listener: ((state: AppStateStatus) => void) | undefined;
  let remove: jest.Mock;

  beforeEach(() => {
    listener = undefined;
    remove = jest.fn();
    // The timer reads the current state once at its start, so this must be set before a test
    // starts one.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    // Keeps the handler so that tests can call it directly, and hands back a `remove` whose calls
    // can be counted.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });

  /** Moves the clock as a suspended app sees it: time passes, no timer runs. */
  function sleep(ms: number): void {
    // Only `Date.now()` jumps; the fake interval keeps its remaining time, so a tick seen after
    // this comes from the catch-up and not from the schedule.
    jest.setSystemTime(Date.now() + ms);
  }

  // Missed intervals are not made up one by one: 150000 ms away still gives a single tick, while
  // 29000 ms is short of the interval and gives none.
  it.each([
    { name: 'a whole interval was missed', away: INTERVAL, catchUp: 1 },
    { name: 'several intervals were missed', away: 5 * INTERVAL, catchUp: 1 },
    { name: 'less than an interval went by', away: INTERVAL - 1000, catchUp: 0 },
  ])('ticks $catchUp time(s) at once on return when $name', ({ away, catchUp }) => {
    const tick = jest.fn();
    const stop = startRepeatingTimer(INTERVAL, tick);
    listener?.('background');
    sleep(away);
    listener?.('active');
    expect(tick).toHaveBeenCalledTimes(catchUp);
    stop();
  });

  it('starts the interval afresh from the catch-up tick', () => {
    const tick = jest.fn();
    const stop = startRepeatingTimer(INTERVAL, tick);
    // Half an interval before leaving plus a whole one away makes 45000 ms since the start, enough
    // for a catch-up, with 15000 ms left on the old schedule.
    jest.advanceTimersByTime(INTERVAL / 2);
    listener?.('background');
    sleep(INTERVAL);
    listener?.('active');
    expect(tick).toHaveBeenCalledTimes(1);
    // The old schedule would tick again in 15 s; the new one waits a full interval.
    jest.advanceTimersByTime(INTERVAL - 1);
    expect(tick).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(2);
    stop();
  });

  it('does not tick for a change that is not a return to the foreground', () => {
    const tick = jest.fn();
    const stop = startRepeatingTimer(INTERVAL, tick);
    // 60000 ms is more than enough for a catch-up, so only the check of the previous state can
    // hold the tick back: "active" after "active" is no return, and "inactive" is not the
    // foreground.
    sleep(2 * INTERVAL);
    listener?.('active');
    listener?.('inactive');
    expect(tick).not.toHaveBeenCalled();
    stop();
  });

  it('removes its listener and leaves no timer when stopped', () => {
    const tick = jest.fn();
    const stop = startRepeatingTimer(INTERVAL, tick);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
