/**
 * A layer that stands for the whole screen while it is open, in a browser. Everything else on
 * the page becomes inert (out of reach of Tab, the pointer and screen readers) until it closes;
 * only the live region that reads toasts out stays, so a toast is still heard. A layer that takes
 * the focus moves it to its heading (or itself) and hands it back to where it was on close.
 */
import { useEffect, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

export interface ModalLayerOptions {
  takeFocus: boolean;
}

/** Makes everything outside `node` inert; returns the undoing. */
export function holdModal(node: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (let inner: HTMLElement = node; inner.parentElement && inner !== document.body; inner = inner.parentElement) {
    for (const sibling of Array.from(inner.parentElement.children)) {
      if (sibling === inner || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.matches('[aria-live], script, style')) continue;
      sibling.inert = true;
      changed.push(sibling);
    }
  }
  return () => changed.forEach((sibling) => (sibling.inert = false));
}

/** The element to focus in a layer: its heading, else the layer itself. */
function focusTarget(node: HTMLElement): HTMLElement {
  const heading = node.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  const target = heading ?? node;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  return target;
}

export function useModalLayer(layer: RefObject<ComponentRef<typeof View> | null>, { takeFocus }: ModalLayerOptions): void {
  useEffect(() => {
    const node = layer.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const openerId = opener?.getAttribute('data-testid');
    const release = holdModal(node);
    if (takeFocus) focusTarget(node).focus();
    return () => {
      release();
      if (!takeFocus) return;
      // The opener may have been drawn afresh meanwhile (a deleted photo's place): the control
      // now standing in its place takes the focus.
      const standIn = openerId ? document.querySelector<HTMLElement>(`[data-testid="${openerId.replace(/["\\]/g, '\\$&')}"]`) : null;
      const back = opener?.isConnected ? opener : standIn;
      back?.focus();
    };
  }, [layer, takeFocus]);
}
