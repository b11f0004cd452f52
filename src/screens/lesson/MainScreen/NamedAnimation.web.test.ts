import { KEYFRAMES, repeated, type Keyframes } from './NamedAnimation.web';

/** The frame in force at a share of the way through (the last stop at or before it; stops are rounded to 0.0001 %). */
function frameAt(frames: Keyframes, share: number) {
  const stops = Object.entries(frames)
    .map(([at, frame]) => [parseFloat(at) / 100, frame] as const)
    .sort((a, b) => a[0] - b[0]);
  return stops.filter(([at]) => at <= share + 1e-6).at(-1)?.[1];
}

describe('an endless animation as one long iteration', () => {
  it.each([
    ['pulse', 60],
    ['swing', 75],
    ['pulse', 1],
  ] as const)('%s, %i cycles: every cycle has the keyframes of one, in place', (name, cycles) => {
    const one = KEYFRAMES[name];
    const long = repeated(one, cycles);
    const stopsOfOne = Object.keys(one).length;
    // Each cycle's last stop and the next one's first fall on the same place and hold the same frame.
    expect(Object.keys(long)).toHaveLength(cycles * (stopsOfOne - 1) + 1);
    for (const cycle of [0, Math.floor(cycles / 2), cycles - 1]) {
      for (const [at, frame] of Object.entries(one)) {
        const share = (cycle + parseFloat(at) / 100) / cycles;
        expect(frameAt(long, share)).toEqual(frame);
      }
    }
    expect(long['0.0000%']).toEqual(one['0%']);
    expect(long['100.0000%']).toEqual(one['100%']);
  });
});
