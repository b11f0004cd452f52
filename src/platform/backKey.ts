/**
 * The Android back key. Navigation listens to it to pop the top screen; an overlay drawn inside a
 * screen (not a screen of its own) that must stay open holds the key while it is shown. The key
 * goes to the listener added last, so an overlay's hold comes before navigation's pop. Browsers and
 * iOS have no back key; there the hold does nothing.
 */
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** While the calling view is shown (and `active`), the back key does nothing. */
export function useBackKeyHeld(active = true): void {
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [active]);
}
