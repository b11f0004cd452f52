import React, { act } from 'react';
import { Text } from 'react-native';

import {
  alignToClock,
  KEYFRAMES,
  NamedAnimation,
  oneShotStart,
  pageKeyframes,
  SAMPLED,
  STEP_MS,
  steppedKeyframes,
  type Keyframes,
} from './NamedAnimation.web';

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

  /** The value a stepped animation holds at `ms` into its stretch: the last keyframe at or before it. */
  function heldAt(keyframes: Keyframe[], periodMs: number, ms: number): number {
    const before = keyframes.filter((frame) => (frame.offset ?? 0) * periodMs <= ms + 1e-6);
    return numberIn(String(before.at(-1)?.transform));
  }

  it.each(cases)('%s: the samples are the smooth keyframes eased, at every place of the cycle', (name, cycleMs, _low, _high, digits) => {
    const { placeMs, values } = SAMPLED[name];
    expect(SAMPLED[name].cycleMs).toBe(cycleMs);
    // Every tick of the clock falls on a place that has a sample.
    expect(cycleMs % placeMs).toBe(0);
    expect(STEP_MS % placeMs === 0 || placeMs % STEP_MS === 0).toBe(true);
    expect(values).toHaveLength(cycleMs / placeMs);
    values.forEach((value, place) => expect(value).toBeCloseTo(valueAt(KEYFRAMES[name], (place * placeMs) / cycleMs), digits));
  });

  it.each(cases)('%s (%i ms a cycle): held samples keep the amplitude, the cycle and the eased shape', (name, cycleMs, lowest, highest) => {
    const { keyframes, periodMs } = steppedKeyframes(SAMPLED[name]);
    // The shortest stretch that repeats on the clock: whole cycles and whole steps.
    expect(periodMs % cycleMs).toBe(0);
    expect(periodMs % STEP_MS).toBe(0);
    expect(periodMs).toBeLessThanOrEqual(cycleMs * STEP_MS);
    const shown: number[] = [];
    for (let t = 0; t < periodMs; t += STEP_MS) {
      // Halfway through each step: the sample taken at its start, the eased curve's own value.
      const held = heldAt(keyframes, periodMs, t + STEP_MS / 2);
      expect(held).toBeCloseTo(valueAt(KEYFRAMES[name], (t % cycleMs) / cycleMs), 2);
      shown.push(held);
    }
    // Each cycle reaches the top and the bottom of the movement (the pulse's top within 0.1 %).
    for (let cycle = 0; cycle < periodMs / cycleMs; cycle += 1) {
      const inCycle = shown.filter((_, step) => Math.floor((step * STEP_MS) / cycleMs) === cycle);
      expect(Math.max(...inCycle)).toBeGreaterThan(highest - 0.001 * Math.abs(highest));
      expect(Math.min(...inCycle)).toBeCloseTo(lowest, 2);
    }
    // The stretch starts from rest and ends where it started, so its repeats join without a jump.
    expect(shown[0]).toBeCloseTo(numberIn(KEYFRAMES[name]['0%']?.transform), 6);
    expect(keyframes.at(-1)).toEqual({ offset: 1, transform: keyframes[0]?.transform });
  });

  it.each(cases)('%s: every keyframe is held until the next and falls on a tick of the shared clock', (name) => {
    const { keyframes, periodMs } = steppedKeyframes(SAMPLED[name]);
    for (const frame of keyframes.slice(0, -1)) expect(frame.easing).toBe('step-end');
    for (const frame of keyframes) {
      const atMs = (frame.offset ?? NaN) * periodMs;
      expect(Math.abs(atMs / STEP_MS - Math.round(atMs / STEP_MS))).toBeLessThan(1e-6);
    }
    // A fine clock would wake the main thread as often as a smooth movement: a handful of steps a second.
    expect((keyframes.length - 1) / (periodMs / 1000)).toBeLessThanOrEqual(1000 / STEP_MS + 1e-9);
    expect(STEP_MS).toBeGreaterThanOrEqual(50);
  });
});

describe('alignToClock', () => {
  it.each([
    [1234.5, Math.floor(1234.5 / STEP_MS) * STEP_MS],
    [STEP_MS * 7, STEP_MS * 7],
    [STEP_MS * 7 - 0.01, STEP_MS * 6],
  ])('drawn at %f ms: the animation starts on the tick at or before it', (now, expected) => {
    const animation = { startTime: null as unknown };
    alignToClock(animation, now);
    expect(animation.startTime).toBe(expected);
    expect(expected % STEP_MS).toBe(0);
  });

  it('without a time yet, leaves the animation as it is', () => {
    const animation = { startTime: 3 as unknown };
    alignToClock(animation, null);
    expect(animation.startTime).toBe(3);
  });
});

describe('oneShotStart', () => {
  it.each([
    ['the clock a long draw behind now', 1000, 1300, 1000],
    ['the clock at now', 1300, 1300, 1300],
    // The browser's own start, with its next frame: never a start it cannot reach, which would hold
    // the view folded flat (a page whose `performance.now()` is made up, as under a test clock).
    ['a clock that stood still for longer than half the movement', 800, 1300, null],
    ['a clock ahead of now', 1400, 1300, null],
    ['no clock', null, 1300, null],
    ['a clock that is not a number', { value: 1000 }, 1300, null],
  ])('%s: an 800 ms movement starts at %p', (_, clock, now, expected) => {
    expect(oneShotStart(clock, now, 800)).toBe(expected);
  });
});

describe('pageKeyframes', () => {
  it('gives the flip its stops at the same shares of the time, eased in, the opacity only where it is set', () => {
    expect(pageKeyframes('flipInX')).toEqual([
      { offset: 0, easing: 'ease-in', opacity: 0, transform: 'perspective(400px) rotateX(90deg)' },
      { offset: 0.4, easing: 'ease-in', transform: 'perspective(400px) rotateX(-20deg)' },
      { offset: 0.6, easing: 'ease-in', opacity: 1, transform: 'perspective(400px) rotateX(10deg)' },
      { offset: 0.8, easing: 'ease-in', transform: 'perspective(400px) rotateX(-5deg)' },
      { offset: 1, easing: 'ease-in', opacity: 1, transform: 'perspective(400px) rotateX(0deg)' },
    ]);
  });

  it('eases the bounce from stop to stop as CSS does by default', () => {
    const frames = pageKeyframes('bounce');
    expect(frames.map((frame) => frame.offset)).toEqual([0, 0.2, 0.4, 0.43, 0.53, 0.7, 0.8, 0.9, 1]);
    for (const frame of frames) expect(frame.easing).toBe('ease');
  });
});

describe('NamedAnimation in a browser', () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  interface DomClient {
    createRoot(container: Element): { render(node: React.ReactNode): void; unmount(): void };
  }
  // jsdom has no page animations: a stand-in for the browser's `element.animate` records them.
  interface Played {
    target: Element;
    keyframes: Keyframe[];
    options: KeyframeAnimationOptions;
    startTime: unknown;
    cancelled: boolean;
  }
  const played: Played[] = [];
  const original = Element.prototype.animate;
  beforeEach(() => {
    jest.useFakeTimers();
    played.length = 0;
    Element.prototype.animate = function animate(this: Element, keyframes, options) {
      const animation: Played = { target: this, keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions, startTime: null, cancelled: false };
      played.push(animation);
      return Object.assign(animation, { cancel: () => void (animation.cancelled = true) }) as unknown as Animation;
    };
  });
  afterEach(() => {
    Element.prototype.animate = original;
    jest.useRealTimers();
  });

  /** The browser's next frame, painted, and the task after it. */
  const paint = () => act(() => jest.advanceTimersByTime(50));

  async function draw(node: React.ReactNode) {
    const { createRoot } = jest.requireActual<DomClient>('react-dom/client');
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    await act(async () => root.render(node));
    const view = container.querySelector('[data-testid]');
    if (!view) throw new Error('nothing drawn');
    return { view, unmount: () => act(() => root.unmount()) };
  }

  it('plays an endless pulse as a page animation of held samples, and stops it when taken away', async () => {
    const { view, unmount } = await draw(
      <NamedAnimation animation="pulse" duration={1000} iterationCount="infinite" testID="pulsing">
        <Text>head</Text>
      </NamedAnimation>,
    );
    // Not in the frame that first shows the view: that frame has the rest of the screen to draw.
    expect(played).toHaveLength(0);
    paint();
    expect(played).toHaveLength(1);
    const [animation] = played;
    expect(animation?.target).toBe(view);
    expect(animation?.options).toEqual({ duration: 2000, iterations: Infinity });
    expect(animation?.keyframes).toEqual(steppedKeyframes(SAMPLED.pulse).keyframes);
    // No CSS animation besides: it would wake the page at the end of every iteration.
    expect(getComputedStyle(view).animationName).toBe('');
    unmount();
    expect(animation?.cancelled).toBe(true);
  });

  it('never starts an endless pulse taken away before its first frame was painted', async () => {
    const { unmount } = await draw(
      <NamedAnimation animation="swing" duration={800} iterationCount="infinite" testID="swinging" />,
    );
    unmount();
    paint();
    expect(played).toHaveLength(0);
  });

  it('stops and starts an endless pulse on the same view, so what it holds is not drawn afresh', async () => {
    const { createRoot } = jest.requireActual<DomClient>('react-dom/client');
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    const drawPulse = (playing: boolean) =>
      act(async () =>
        root.render(
          <NamedAnimation animation="pulse" duration={1000} iterationCount="infinite" playing={playing} testID="holder">
            <Text testID="picture">head</Text>
          </NamedAnimation>,
        ),
      );
    await drawPulse(false);
    const picture = container.querySelector('[data-testid="picture"]');
    expect(played).toHaveLength(0);
    expect(getComputedStyle(container.querySelector('[data-testid="holder"]') as Element).animationName).toBe('');

    await drawPulse(true);
    paint();
    expect(played).toHaveLength(1);
    expect(container.querySelector('[data-testid="picture"]')).toBe(picture);

    await drawPulse(false);
    expect(played[0]?.cancelled).toBe(true);
    expect(container.querySelector('[data-testid="picture"]')).toBe(picture);
    act(() => root.unmount());
  });

  it.each([
    ['a card\'s flip', 'flipInX', 800, 1],
    ['the empty timetable\'s bounce', 'bounce', 1000, 3],
  ] as const)('plays %s as a page animation started as it is put in, and let go at its end', async (_, animation, duration, iterations) => {
    const { view, unmount } = await draw(
      <NamedAnimation animation={animation} duration={duration} iterationCount={iterations} testID="moving" />,
    );
    expect(played).toHaveLength(1);
    const [shown] = played;
    expect(shown?.target).toBe(view);
    expect(shown?.keyframes).toEqual(pageKeyframes(animation));
    // Held at the first stop until it starts, so the view is not seen at rest before it moves;
    // nothing held after the end.
    expect(shown?.options).toEqual({ duration, iterations, fill: 'backwards' });
    // jsdom has no animation clock: the browser starts the movement with its next frame.
    expect(shown?.startTime).toBeNull();
    expect(getComputedStyle(view).animationName).toBe('');
    unmount();
    expect(shown?.cancelled).toBe(true);
  });

  it('starts a one-shot movement by the page\'s animation clock when it is a frame behind now', async () => {
    const now = performance.now();
    Object.defineProperty(document, 'timeline', { configurable: true, value: { currentTime: now - 40 } });
    try {
      const { unmount } = await draw(<NamedAnimation animation="flipInX" duration={800} testID="moving" />);
      expect(played[0]?.startTime).toBe(now - 40);
      unmount();
    } finally {
      delete (document as { timeline?: unknown }).timeline;
    }
  });

  it.each([
    ['a swing at a cycle it was not sampled for', 'swing', 500, 'infinite', true],
    ['a flip in a browser without page animations', 'flipInX', 800, 1, false],
    ['a pulse in a browser without page animations', 'pulse', 1000, 'infinite', false],
  ] as const)('%s is a CSS animation', async (_, animation, duration, iterationCount, pageAnimations) => {
    if (!pageAnimations) delete (Element.prototype as { animate?: unknown }).animate;
    const { view, unmount } = await draw(
      <NamedAnimation animation={animation} duration={duration} iterationCount={iterationCount} testID="moving" />,
    );
    expect(played).toHaveLength(0);
    const style = getComputedStyle(view);
    expect(style.animationName).not.toBe('');
    expect(style.animationDuration).toBe(`${duration}ms`);
    expect(style.animationIterationCount).toBe(String(iterationCount));
    unmount();
  });
});
