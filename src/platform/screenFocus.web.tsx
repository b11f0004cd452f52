/**
 * Where the focus goes when a screen opens or comes back, in a browser. Without help it drops to
 * the page's body on every screen change, and a screen reader says nothing of the new screen. A
 * screen that opens puts the focus on its title (its first heading, the bar's title where it has a
 * bar), which the screen reader then reads; a screen that comes back gives it to the control that
 * opened the screen above it (back from the QR code, the QR button).
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRAME, handOnFocus, screenOf, watchFocus } from './focusHeir.web';
import { whenScreenDrawn } from './frames';
import type { ScreenEvent, ScreenFocusProps } from './screenFocus';

export type { ScreenEvent, ScreenFocusProps } from './screenFocus';

const HEADINGS = '[role="heading"], h1, h2, h3, h4, h5, h6';

function shown(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

function headingOf(screen: HTMLElement): HTMLElement | undefined {
  return Array.from(screen.querySelectorAll<HTMLElement>(HEADINGS)).find(shown);
}

function focusable(element: HTMLElement): HTMLElement {
  // Reached by the script, not a Tab stop of its own.
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  return element;
}

/** How long a screen whose title comes with its data (the timetable's) is watched for it. */
const TITLE_WAIT_MS = 3000;

/**
 * Focuses the screen's title. Where it has none yet, the screen itself takes the focus, named by
 * the page's title, and hands it to the title should one be drawn soon after (with the data).
 */
function focusTitle(screen: HTMLElement): () => void {
  const heading = headingOf(screen);
  if (heading) {
    focusable(heading).focus();
    return () => undefined;
  }
  // Named only while it holds the focus: the screen's view may be the whole app's (a lone root).
  const named = !screen.hasAttribute('role') && !screen.hasAttribute('tabindex');
  if (named) {
    screen.setAttribute('role', 'region');
    screen.setAttribute('aria-label', document.title);
    screen.addEventListener(
      'blur',
      () => ['role', 'aria-label', 'tabindex'].forEach((name) => screen.removeAttribute(name)),
      { once: true },
    );
  }
  focusable(screen).focus();
  // The title comes in the draw of the data, in the same task as the changes that tell of it. Its
  // box is read, and the focus moved to it, only once that draw is painted: read in the observer,
  // the box would make the browser lay out the whole new list before painting any of it, and the
  // focus would have it restyle the page a second time. Nor is it read before the rest of what
  // the data draws (the timetable's today, a batch or two later), which it would put off.
  let look: (() => void) | undefined;
  const observer = new MutationObserver(() => {
    if (look || !screen.querySelector(HEADINGS)) return;
    look = whenScreenDrawn(() => {
      look = undefined;
      const drawn = headingOf(screen);
      if (!drawn) return;
      stop();
      if (document.activeElement === screen) focusable(drawn).focus();
    });
  });
  // A title already drawn and waiting for the rest is still given the focus.
  const timer = setTimeout(() => {
    if (look) observer.disconnect();
    else stop();
  }, TITLE_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    look?.();
    look = undefined;
  };
  observer.observe(screen, { childList: true, subtree: true });
  return stop;
}

export function ScreenFocus({ subscribe, isFocused, children }: ScreenFocusProps) {
  const content = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    const node = content.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    node.setAttribute(FRAME, '');
    watchFocus();
    let opener: HTMLElement | null = null;
    let frame: number | undefined;
    let stopWatching: () => void = () => undefined;
    const onEvent: Record<ScreenEvent, () => void> = {
      blur: () => {
        stopWatching();
        const screen = screenOf(node);
        const active = document.activeElement;
        opener = active instanceof HTMLElement && screen.contains(active) ? active : null;
      },
      focus: () => {
        if (frame !== undefined) cancelAnimationFrame(frame);
        // The screen's first drawing is in the page by the next frame.
        frame = requestAnimationFrame(() => {
          frame = undefined;
          const screen = screenOf(node);
          const active = document.activeElement;
          // A control of this screen that took the focus itself keeps it.
          if (active instanceof HTMLElement && active !== document.body && screen.contains(active)) return;
          const back = opener?.isConnected && screen.contains(opener) ? opener : null;
          opener = null;
          stopWatching();
          if (back) {
            back.focus();
            // The opener may have turned disabled meanwhile (the finish button once the lesson
            // is finished): what stands in its place takes the focus.
            if (document.activeElement !== back) handOnFocus({ element: back, testID: back.getAttribute('data-testid'), frame: node });
          } else stopWatching = focusTitle(screen);
        });
      },
    };
    const removals = (['blur', 'focus'] as const).map((event) => subscribe(event, onEvent[event]));
    // A screen may be on top before it listens (the first screen of the app).
    if (isFocused()) onEvent.focus();
    return () => {
      removals.forEach((remove) => remove());
      stopWatching();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [subscribe, isFocused]);
  return (
    <View ref={content} style={styles.content}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
});
