import { resetServer, signIn, expect, test } from './support';

/**
 * The web plays the head picture's pulse and today's marker's swing as held samples on one clock:
 * both change in the same frames, a few times a second, the swing still reaches its 15°, and no
 * iteration ever wakes the page for an event.
 */
const NOW = '2026-12-23 10:00:00';
/** The shared clock's step, as the web's NamedAnimation sets it. */
const STEP_MS = 80;

interface Endless {
  /** `Animation` for the page's own, `CSSAnimation` for a CSS one. */
  kind: string;
  testID: string | null;
  startTime: number | null;
  duration: unknown;
  easings: string[];
}

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'demo', NOW);
});

test('the pulse and the swing step together on one clock, holding each sample', async ({ page }) => {
  await signIn(page);
  const marker = page.getByTestId('main.dayEntry.1.marker');
  await expect(marker).toBeVisible();
  await expect(page.getByTestId('main.headPicture')).toBeVisible();

  const endless: Endless[] = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations === Infinity)
      .map((a) => {
        const effect = a.effect as KeyframeEffect;
        const target = effect.target as HTMLElement;
        const named = target.dataset.testid ? target : target.querySelector<HTMLElement>('[data-testid]');
        return {
          kind: a.constructor.name,
          testID: named?.dataset.testid ?? null,
          startTime: typeof a.startTime === 'number' ? a.startTime : null,
          duration: effect.getTiming().duration,
          easings: effect.getKeyframes().map((k) => String(k.easing)),
        };
      }),
  );
  expect(endless.map((a) => a.testID).sort()).toEqual(['main.dayEntry.1.marker', 'main.headPicture']);
  for (const animation of endless) {
    // Page animations of the few steps that repeat (two pulses, one swing), every keyframe held
    // until the next (Chromium writes step-end as steps(1)); the last one closes the stretch.
    expect(animation.kind).toBe('Animation');
    expect([2000, 800]).toContain(animation.duration);
    expect(new Set(animation.easings.slice(0, -1).map((easing) => (easing === 'steps(1)' ? 'step-end' : easing)))).toEqual(new Set(['step-end']));
    expect(animation.startTime).not.toBeNull();
    expect((animation.startTime ?? NaN) % STEP_MS).toBeCloseTo(0, 3);
  }

  // A CSS animation's iterations wake the page for their events; these have none to send.
  const iterations = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let count = 0;
        const counted = (): void => void (count += 1);
        document.addEventListener('animationiteration', counted, true);
        setTimeout(() => {
          document.removeEventListener('animationiteration', counted, true);
          resolve(count);
        }, 2500);
      }),
  );
  expect(iterations).toBe(0);

  // Every frame for 1.6 s (two swings, one and a half pulses): both transforms, and the clock's
  // time of the frame (the document timeline, which every page animation here is timed by).
  const frames = await page.evaluate(
    () =>
      new Promise<{ pulse: string; swing: string; time: number }[]>((resolve) => {
        const pulse = document.querySelector('[data-testid="main.headPicture"]')?.parentElement;
        const swing = document.querySelector('[data-testid="main.dayEntry.1.marker"]');
        const seen: { pulse: string; swing: string; time: number }[] = [];
        const started = performance.now();
        const tick = (): void => {
          seen.push({
            pulse: pulse ? getComputedStyle(pulse).transform : '',
            swing: swing ? getComputedStyle(swing).transform : '',
            time: Number(document.timeline.currentTime),
          });
          if (performance.now() - started < 1600) requestAnimationFrame(tick);
          else resolve(seen);
        };
        requestAnimationFrame(tick);
      }),
  );
  const changed = (key: 'pulse' | 'swing'): number[] =>
    frames.flatMap((frame, i) => (i > 0 && frame[key] !== frames[i - 1]?.[key] ? [i] : []));
  // Both start on a tick of the clock (checked above), so a tick falls every STEP_MS of the
  // timeline. A held sample changes in the first frame drawn at or after its tick, never later.
  // Where a frame falls exactly on a tick, Chromium's rounding of the iteration's progress lets
  // one animation step in that frame and the other in the next (a time of 80 ms is step 1 of a
  // 2000 ms animation but still step 0 of an 800 ms one): the later one then follows a frame that
  // stood on its tick. Two clocks even one frame apart break this; a busy machine does not.
  const clockStart = endless[0]?.startTime ?? 0;
  const ON_TICK_MS = 0.01;
  const tickOf = (time: number): number => Math.floor((time - clockStart + ON_TICK_MS) / STEP_MS);
  const ticks = (changes: number[]): number[] =>
    changes.map((i) => {
      const time = frames[i]?.time ?? NaN;
      const before = frames[i - 1]?.time ?? NaN;
      // The tick this change belongs to: the last one at or before the frame, unless the frame
      // before stood exactly on a tick (the later of the two on that frame's rounding).
      const tick = tickOf(time);
      const previousOnTick = Math.abs(before - clockStart - Math.round((before - clockStart) / STEP_MS) * STEP_MS) < ON_TICK_MS;
      // The change must be the first frame to see its tick: the frame before came earlier.
      expect(before - clockStart, `frame ${i} changed although the frame before had seen tick ${tick}`).toBeLessThan(tick * STEP_MS + (previousOnTick ? ON_TICK_MS : 0));
      return tick;
    });
  const pulseChanges = changed('pulse');
  const swingChanges = changed('swing');
  // The swing's held samples all differ from their neighbours: it changes on every tick the frames
  // pass, however few frames a busy machine draws; a smooth movement would change in every frame.
  const passed = tickOf(frames.at(-1)?.time ?? 0) - tickOf(frames[0]?.time ?? 0);
  expect(passed).toBeGreaterThanOrEqual(15);
  expect(swingChanges.length).toBeGreaterThanOrEqual(passed - 1);
  expect(swingChanges.length).toBeLessThanOrEqual(passed + 1);
  // One clock: the pulse changes on the very ticks the swing does, each once.
  const swingTicks = ticks(swingChanges);
  expect(new Set(swingTicks).size).toBe(swingTicks.length);
  expect(ticks(pulseChanges)).toEqual(swingTicks);

  // rotate(θ) is matrix(cos θ, sin θ, …): the swing reaches 15° one way and 10° the other.
  const angles = frames.map(({ swing }) => {
    const [a, b] = /matrix\(([^,]+),\s*([^,]+)/.exec(swing)?.slice(1).map(Number) ?? [1, 0];
    return (Math.atan2(b ?? 0, a ?? 1) * 180) / Math.PI;
  });
  expect(Math.max(...angles)).toBeCloseTo(15, 1);
  expect(Math.min(...angles)).toBeCloseTo(-10, 1);
});
