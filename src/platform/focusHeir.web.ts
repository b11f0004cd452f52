/**
 * Where the keyboard's focus goes when the control that held it goes away, in a browser. Without
 * help it falls to the page's body (a removed control, or one that became disabled, cannot keep
 * it), and the next Tab starts again at the top of the page. The page watches the focused
 * control; once it is gone, the focus goes to what now stands in its place: the heir a screen
 * names for it, else a control drawn afresh with the same test id, else the control itself when it
 * is still there but disabled ("已开课"), else the title of its screen.
 */
import { useEffect } from 'react';

import type { FocusHeirs } from './focusHeir';

export type { FocusHeirs } from './focusHeir';

const heirs = new Set<FocusHeirs>();

/** Marks the content of each screen (screenFocus.web.tsx). */
export const FRAME = 'data-screen-frame';
const HEADINGS = '[role="heading"], h1, h2, h3, h4, h5, h6';

function quoted(testID: string): string {
  return testID.replace(/["\\]/g, '\\$&');
}

function byTestID(testID: string, within: ParentNode = document): HTMLElement | null {
  return within.querySelector<HTMLElement>(`[data-testid="${quoted(testID)}"]`);
}

function shown(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return element.isConnected && box.width > 0 && box.height > 0 && !element.closest('[inert], [aria-hidden="true"]');
}

/** Whether the browser lets the element keep the focus: a disabled control loses it. */
function canHoldFocus(element: HTMLElement): boolean {
  if (!element.isConnected || element.matches(':disabled') || element.closest('[inert]')) return false;
  return element.hasAttribute('tabindex') || element.matches('a[href], button, input, select, textarea, [contenteditable="true"]');
}

function focusOn(element: HTMLElement): boolean {
  // Reached by the script, not a Tab stop of its own.
  if (!canHoldFocus(element)) element.tabIndex = -1;
  element.focus({ preventScroll: false });
  return document.activeElement === element;
}

/**
 * The navigator draws each screen as its bar and its content side by side, a few views above
 * the content's own: the screen is the largest view around the content that holds no other
 * screen's content.
 */
export function screenOf(content: HTMLElement): HTMLElement {
  let screen = content;
  while (screen.parentElement && screen.parentElement !== document.body) {
    if (screen.parentElement.querySelectorAll(`[${FRAME}]`).length > 1) break;
    screen = screen.parentElement;
  }
  return screen;
}

function frameOf(element: HTMLElement): HTMLElement | null {
  return element.closest<HTMLElement>(`[${FRAME}]`) ?? screenFrame(element);
}

/** A control of a screen's bar sits beside its content, not inside it. */
function screenFrame(element: HTMLElement): HTMLElement | null {
  for (const frame of Array.from(document.querySelectorAll<HTMLElement>(`[${FRAME}]`))) {
    if (screenOf(frame).contains(element)) return frame;
  }
  return null;
}

export interface Held {
  element: HTMLElement;
  testID: string | null;
  frame: HTMLElement | null;
}

let held: Held | null = null;

/**
 * Hands the focus on from a control that has gone. Returns whether something took it. Only
 * within the lost control's own screen, and only while that screen is still on the page: a
 * screen that closed hands the focus back to its opener by itself (screenFocus.web.tsx).
 */
export function handOnFocus(lost: Held): boolean {
  const { element, testID, frame } = lost;
  if (!frame?.isConnected || frame.closest('[inert]')) return false;
  const scope = screenOf(frame);
  const named = testID ? Array.from(heirs, (heir) => heir(testID)).find((id) => id !== undefined) : undefined;
  for (const id of [named, testID]) {
    const found = id ? byTestID(id, scope) : null;
    if (found && found !== element && shown(found) && focusOn(found)) return true;
    if (found && found === element && element.isConnected && shown(element) && focusOn(element)) return true;
  }
  if (element.isConnected && shown(element) && focusOn(element)) return true;
  const title = Array.from(scope.querySelectorAll<HTMLElement>(HEADINGS)).find(shown);
  if (!title || !focusOn(title)) return false;
  // The control may come back once a spinner has gone (the button of a failed upload): while
  // the teacher stays on the title, it takes the focus again as soon as it is drawn.
  if (testID) awaited = { testID: named ?? testID, title, scope, until: Date.now() + AWAIT_MS };
  return true;
}

/** As long as the app's longest request may take (an upload's 30 s) and a little more. */
const AWAIT_MS = 35000;

let awaited: { testID: string; title: HTMLElement; scope: HTMLElement; until: number } | null = null;

function checkAwaited(): void {
  const wait = awaited;
  if (!wait) return;
  if (Date.now() > wait.until || document.activeElement !== wait.title || !wait.scope.isConnected) {
    awaited = null;
    return;
  }
  const found = byTestID(wait.testID, wait.scope);
  if (found && shown(found)) {
    awaited = null;
    focusOn(found);
  }
}

function remember(event: FocusEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement) || target === document.body) return;
  held = { element: target, testID: target.getAttribute('data-testid'), frame: frameOf(target) };
}

let checking = false;

function check(): void {
  checking = false;
  checkAwaited();
  const lost = held;
  if (!lost) return;
  const active = document.activeElement;
  const fellAway = active === null || active === document.body;
  // Still focused, but no longer able to keep the focus: the browser drops it at its next frame.
  const losing = active === lost.element && !canHoldFocus(lost.element);
  if (!(fellAway && !canHoldFocus(lost.element)) && !losing) return;
  // A dialog takes and gives back the focus itself.
  if (document.querySelector('[data-testid="alert"]')) return;
  held = null;
  handOnFocus(lost);
}

function scheduleCheck(): void {
  if (checking) return;
  checking = true;
  queueMicrotask(check);
}

let watching = false;

function watch(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('focusin', remember);
  // A removed control takes no event with it: the page's changes say when it went.
  document.addEventListener('focusout', () => requestAnimationFrame(check));
  new MutationObserver(scheduleCheck).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['tabindex', 'disabled', 'inert'],
  });
}

export function useFocusHeirs(named: FocusHeirs): void {
  useEffect(() => {
    watch();
    heirs.add(named);
    return () => {
      heirs.delete(named);
    };
  }, [named]);
}

export function focusTestID(testID: string): void {
  const found = byTestID(testID);
  if (found && shown(found)) focusOn(found);
}

export function returnFocusTo(testID: string): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && active.isConnected) return;
  focusTestID(testID);
}

/** Starts the watch with the first screen, whether or not it names heirs. */
export function watchFocus(): void {
  watch();
}
