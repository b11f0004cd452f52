/**
 * A layer that stands for the whole screen while it is open (a question, a full-screen photo).
 * The phones keep the rest out of reach themselves: iOS through the layer's
 * `accessibilityViewIsModal`, Android's native dialogs and screens by their own windows; see
 * modal.web.ts for the browser.
 */
import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

export interface ModalLayerOptions {
  /** Whether the layer takes the focus when it opens and gives it back when it closes. */
  takeFocus: boolean;
}

export function useModalLayer(_layer: RefObject<ComponentRef<typeof View> | null>, _options: ModalLayerOptions): void {}
