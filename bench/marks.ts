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
 * Notes the first frame in which each watched element is in the page, visible (and enabled):
 * a mutation observer (or the check made each frame) spots it, and the time is taken in the next
 * animation frame, just before that frame is painted. Also notes when a press on `pressSelector` began.
 */
function installMarks(arg: { watches: Watch[]; pressSelector?: string }): void {
  const marks: Record<string, number> = {};
  const pending = new Set<string>();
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
  const check = (): void => {
    for (const watch of arg.watches) {
      if (marks[watch.name] !== undefined || pending.has(watch.name) || !ready(watch)) continue;
      pending.add(watch.name);
      requestAnimationFrame(() => {
        marks[watch.name] = performance.now();
      });
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // An element can become visible with no change to the page: a CSS animation that starts it
  // folded flat (a card flipping in) grows its box frame by frame. So each frame looks again, until
  // every watch is taken.
  const everyFrame = (): void => {
    check();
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
