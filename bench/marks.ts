/**
 * In-page probes, installed as init scripts before the page's own code runs. Every time is the
 * page's `performance.now()`: milliseconds since the navigation started.
 */
import type { Page } from '@playwright/test';

export interface Watch {
  name: string;
  selector: string;
  /** Also wait until the element is enabled and editable (an input that accepts typing). */
  enabled?: boolean;
}

/**
 * Notes the first frame in which each watched element is in the page, visible (and enabled). The
 * look is taken only in animation frames, just before the frame is painted, and its time is that
 * moment: looking from a mutation observer instead would force a layout in the middle of the
 * page's own work (a cost the page would not otherwise pay), and an element that only grows
 * visible frame by frame would be noted a frame late. Also notes when a press on `pressSelector`
 * began.
 */
function installMarks(arg: { watches: Watch[]; pressSelector?: string }): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks = marks;
  const ready = (watch: Watch): boolean => {
    const el = document.querySelector(watch.selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') return false;
    if (watch.enabled) {
      const input = el as HTMLInputElement;
      if (input.disabled || input.readOnly || el.getAttribute('aria-disabled') === 'true') return false;
    }
    return true;
  };
  // Each frame looks again until every watch is taken: an element can become visible with no
  // change to the page, as a card that flips in from folded flat grows its box frame by frame.
  const everyFrame = (): void => {
    const now = performance.now();
    for (const watch of arg.watches) {
      if (marks[watch.name] === undefined && ready(watch)) marks[watch.name] = now;
    }
    if (arg.watches.some((watch) => marks[watch.name] === undefined)) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
  if (arg.pressSelector) {
    const selector = arg.pressSelector;
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (event.target instanceof Element && event.target.closest(selector)) marks.press = performance.now();
      },
      true,
    );
  }
}

export async function addMarks(page: Page, watches: Watch[], pressSelector?: string): Promise<void> {
  await page.addInitScript(installMarks, { watches, pressSelector });
}

/** Waits until every named mark is taken and answers them. */
export async function marksOf(page: Page, names: string[], timeout = 60_000): Promise<Record<string, number>> {
  await page.waitForFunction(
    (wanted) => {
      const marks = (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks ?? {};
      return wanted.every((name) => marks[name] !== undefined);
    },
    names,
    { timeout, polling: 50 },
  );
  return page.evaluate(() => ({ ...(window as unknown as { __benchMarks: Record<string, number> }).__benchMarks }));
}

/** When the (first) reply from a path of the server had fully arrived, from resource timing. */
export async function replyEnd(page: Page, pathPart: string): Promise<number> {
  return page.evaluate((part) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(part)) as PerformanceResourceTiming | undefined;
    if (!entry) throw new Error(`no request to ${part}`);
    return entry.responseEnd;
  }, pathPart);
}
