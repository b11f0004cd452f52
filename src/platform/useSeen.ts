/**
 * Whether the teacher can see the screen this component belongs to: its screen is the top of the
 * stack and the app is in the foreground (on the web: the page is not hidden). A repeating
 * animation runs only while this holds; otherwise it keeps drawing frames that nobody sees, which
 * costs the phone's battery and, on the web, where animations run in JavaScript, the main thread.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

function appInForeground(): boolean {
  const state: unknown = AppState.currentState;
  // "inactive" is iOS's passing state (app switcher, control centre): nothing of ours is in view.
  return state !== 'background' && state !== 'inactive';
}

function subscribeAppState(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription?.remove();
}

export function useSeen(): boolean {
  // Outside a navigator (a view drawn on its own) there is no covering screen to wait for.
  const navigation = useContext(NavigationContext);
  const subscribeFocus = useCallback(
    (onChange: () => void) => {
      if (!navigation) {
        return () => undefined;
      }
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(subscribeFocus, () => navigation?.isFocused() ?? true);
  const foreground = useSyncExternalStore(subscribeAppState, appInForeground);
  return focused && foreground;
}
