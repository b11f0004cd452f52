/*
 * Checks on a fake clock when work given to `whenScreenDrawn` or `afterScreenDrawn` starts: after
 * a frame, and only once no hold from `holdUntilDrawn` stands. The current hold is module state
 * shared by the tests, so one left standing would delay the next.
 */
import { afterScreenDrawn, holdUntilDrawn, whenScreenDrawn } from './frames';

/** One frame and the task after it, as the fake clock plays them. */
const FRAME_MS = 20;

describe('work waiting for the screen to be drawn', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Lets a hold left by a failed test lapse, which also clears it from the module.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('runs after the coming frame when nothing holds it', async () => {
    const then = jest.fn();
    whenScreenDrawn(then);
    expect(then).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(FRAME_MS);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('waits for the release of a hold, then for the frame that shows what was drawn', async () => {
    const release = holdUntilDrawn();
    const then = jest.fn();
    whenScreenDrawn(then);
    await jest.advanceTimersByTimeAsync(500);
    expect(then).not.toHaveBeenCalled();
    release();
    // The release only settles a promise; the woken work then asks for another frame, so it must
    // not have run yet.
    await Promise.resolve();
    expect(then).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(FRAME_MS);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('goes ahead within about a second when what is waited for is never drawn', async () => {
    holdUntilDrawn();
    const drawn = afterScreenDrawn();
    const then = jest.fn();
    void drawn.then(then);
    // The hold lapses at 1000 ms: 800 is too early, 1200 leaves room for the frame after it.
    await jest.advanceTimersByTimeAsync(800);
    expect(then).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(400);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('waits for the newest of holds that follow one another, and runs nothing called off', async () => {
    const first = holdUntilDrawn();
    const then = jest.fn();
    const calledOff = jest.fn();
    whenScreenDrawn(then);
    whenScreenDrawn(calledOff)();
    await jest.advanceTimersByTimeAsync(300);
    // Taking the second hold ends the first, so the late `first()` changes nothing and the woken
    // work finds the second.
    const second = holdUntilDrawn();
    first();
    await jest.advanceTimersByTimeAsync(300);
    expect(then).not.toHaveBeenCalled();
    second();
    await jest.advanceTimersByTimeAsync(FRAME_MS);
    expect(then).toHaveBeenCalledTimes(1);
    expect(calledOff).not.toHaveBeenCalled();
  });
});
