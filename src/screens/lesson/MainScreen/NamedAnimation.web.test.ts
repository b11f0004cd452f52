import {
  alignToClock,
  cyclesPerIteration,
  KEYFRAMES,
  keyframesRule,
  SAMPLED,
  STEP_MS,
  stepped,
  type Keyframes,
} from './NamedAnimation.web';

/** The frame in force at a share of the way through (the last stop at or before it; stops are rounded to 0.0001 %). */
function frameAt(frames: Keyframes, share: number) {
  const stops = Object.entries(frames)
    .map(([at, frame]) => [parseFloat(at) / 100, frame] as const)
    .sort((a, b) => a[0] - b[0]);
  return stops.filter(([at]) => at <= share + 1e-6).at(-1)?.[1];
}

/** The number a transform carries: `scale(1.05)` → 1.05, `rotate(-10deg)` → -10. */
const numberIn = (transform: string | undefined): number => Number(/\((-?[\d.]+)/.exec(transform ?? '')?.[1]);

/** CSS `ease`, cubic-bezier(0.25, 0.1, 0.25, 1): the share of the way covered at a share of the time. */
function ease(time: number): number {
  const bezier = (t: number, p1: number, p2: number): number => 3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  // x(t) only grows, so halving finds the t whose x is the time.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.25, 0.25) < time) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0.1, 1);
}

/** A smooth animation's value at a share of its cycle, eased from keyframe to keyframe as the browser plays it. */
function valueAt(frames: Keyframes, share: number): number {
  const stops = Object.entries(frames).map(([at, frame]) => [parseFloat(at) / 100, numberIn(frame.transform)] as const);
  for (let i = 1; i < stops.length; i += 1) {
    const [from, start] = stops[i - 1] as readonly [number, number];
    const [to, end] = stops[i] as readonly [number, number];
    if (share <= to) return start + (end - start) * ease((share - from) / (to - from));
  }
  return NaN;
}

describe('CSS ease, as the tests work it out', () => {
  // What Chromium computes for an `ease` animation paused at these times.
  it.each([
    [0, 0],
    [0.1, 0.094796],
    [0.25, 0.408511],
    [0.5, 0.802403],
    [0.75, 0.960459],
    [0.9, 0.994316],
    [1, 1],
  ])('at %f of the time covers %f of the way', (time, way) => {
    expect(ease(time)).toBeCloseTo(way, 5);
  });
});

describe('the endless movements sampled on one clock', () => {
  const cases = [
    // name, cycle, lowest and highest value, the digits its samples are written to
    ['pulse', 1000, 1, 1.05, 4],
    ['swing', 800, -10, 15, 2],
  ] as const;

  it.each(cases)('%s: the samples are the smooth keyframes eased, at every place of the cycle', (name, cycleMs, _low, _high, digits) => {
    const { placeMs, values } = SAMPLED[name];
    expect(SAMPLED[name].cycleMs).toBe(cycleMs);
    // Every tick of the clock falls on a place that has a sample.
    expect(cycleMs % placeMs).toBe(0);
    expect((STEP_MS * cyclesPerIteration(cycleMs)) % placeMs).toBe(0);
    expect(STEP_MS % placeMs === 0 || placeMs % STEP_MS === 0).toBe(true);
    expect(values).toHaveLength(cycleMs / placeMs);
    values.forEach((value, place) => expect(value).toBeCloseTo(valueAt(KEYFRAMES[name], (place * placeMs) / cycleMs), digits));
  });

  it.each(cases)('%s (%i ms a cycle): held samples keep the amplitude, the cycle and the eased shape', (name, cycleMs, lowest, highest) => {
    const cycles = cyclesPerIteration(cycleMs);
    const totalMs = cycleMs * cycles;
    const frames = stepped(SAMPLED[name], cycles);
    // About a minute each iteration, and whole steps of the clock in it.
    expect(totalMs).toBeGreaterThanOrEqual(60_000);
    expect(totalMs).toBeLessThan(60_000 + 2 * cycleMs + STEP_MS * 25);
    expect(totalMs % STEP_MS).toBe(0);
    const shown: number[] = [];
    for (let t = 0; t < totalMs; t += STEP_MS) {
      // Halfway through each step: the sample taken at its start, the eased curve's own value.
      const held = numberIn(frameAt(frames, (t + STEP_MS / 2) / totalMs)?.transform);
      expect(held).toBeCloseTo(valueAt(KEYFRAMES[name], (t % cycleMs) / cycleMs), 2);
      shown.push(held);
    }
    // Each cycle reaches the top and the bottom of the movement (the pulse's top within 0.1 %).
    for (let cycle = 0; cycle < cycles; cycle += 1) {
      const inCycle = shown.filter((_, step) => Math.floor((step * STEP_MS) / cycleMs) === cycle);
      expect(Math.max(...inCycle)).toBeGreaterThan(highest - 0.001 * Math.abs(highest));
      expect(Math.min(...inCycle)).toBeCloseTo(lowest, 2);
    }
    // Every cycle starts from rest, and the iteration ends where it started.
    for (let cycle = 0; cycle < cycles; cycle += 1) {
      const startStep = Math.ceil((cycle * cycleMs) / STEP_MS);
      const offset = startStep * STEP_MS - cycle * cycleMs;
      if (offset === 0) expect(shown[startStep]).toBeCloseTo(numberIn(KEYFRAMES[name]['0%']?.transform), 6);
    }
    expect(frames['100%']).toEqual(frameAt(frames, 0));
  });

  it.each(cases)('%s: every change of a keyframe falls on a tick of the shared clock', (name, cycleMs) => {
    const cycles = cyclesPerIteration(cycleMs);
    const totalMs = cycleMs * cycles;
    const stops = Object.keys(stepped(SAMPLED[name], cycles)).map((at) => (parseFloat(at) / 100) * totalMs);
    expect(stops.length).toBeGreaterThan(totalMs / cycleMs);
    for (const atMs of stops) expect(Math.abs(atMs / STEP_MS - Math.round(atMs / STEP_MS))).toBeLessThan(1e-3);
    // A fine clock would wake the main thread as often as a smooth movement: a handful of steps a second.
    expect((stops.length - 1) / (totalMs / 1000)).toBeLessThanOrEqual(1000 / STEP_MS + 1e-9);
    expect(STEP_MS).toBeGreaterThanOrEqual(50);
  });

  it('the pulse and the swing change in the same frames: equal iterations on the same clock', () => {
    expect(cyclesPerIteration(1000) * 1000).toBe(cyclesPerIteration(800) * 800);
  });
});

describe('alignToClock', () => {
  it.each([
    [1234.5, Math.floor(1234.5 / STEP_MS) * STEP_MS],
    [STEP_MS * 7, STEP_MS * 7],
    [STEP_MS * 7 - 0.01, STEP_MS * 6],
  ])('drawn at %f ms: every animation of the view starts on the tick at or before it', (now, expected) => {
    const animations = [{ startTime: null as unknown }, { startTime: 5 as unknown }];
    alignToClock({ getAnimations: () => animations }, now);
    expect(animations.map((a) => a.startTime)).toEqual([expected, expected]);
    expect(expected % STEP_MS).toBe(0);
  });

  it.each([
    ['no time yet', { getAnimations: () => [{ startTime: 3 }] }, null],
    ['no animations to read', {}, 100],
    ['no view', null, 100],
  ])('%s: leaves things as they are', (_, node, now) => {
    expect(() => alignToClock(node, now)).not.toThrow();
    if (node && 'getAnimations' in node) expect(node.getAnimations()[0]?.startTime).toBe(3);
  });
});

describe('the long keyframes written as one rule', () => {
  it('writes every step with its own declarations, in order', () => {
    const frames: Keyframes = { '0%': { transform: 'scale(1)' }, '50.000000%': { transform: 'rotate(-10deg)', opacity: 0.5 }, '100%': { opacity: 1 } };
    expect(keyframesRule('endless-pulse-1000', frames)).toBe(
      '@keyframes endless-pulse-1000{0%{transform:scale(1);}50.000000%{transform:rotate(-10deg);opacity:0.5;}100%{opacity:1;}}',
    );
  });

  it('a minute of the pulse is one rule a style sheet takes whole', () => {
    const frames = stepped(SAMPLED.pulse, cyclesPerIteration(1000));
    const element = document.createElement('style');
    document.head.appendChild(element);
    const sheet = element.sheet as CSSStyleSheet;
    sheet.insertRule(keyframesRule('endless-pulse-1000', frames), 0);
    const rule = sheet.cssRules[0] as CSSKeyframesRule;
    expect(rule.name).toBe('endless-pulse-1000');
    expect(rule.cssRules).toHaveLength(Object.keys(frames).length);
    element.remove();
  });
});
