/**
 * The system's page where the teacher allows this app's notifications again: the app's page in
 * iOS's Settings. Resolves when the app is back in front (or at once where no page opens).
 */
import { AppState, Linking } from 'react-native';

export async function openReminderSettings(): Promise<void> {
  let stop = () => {};
  const back = new Promise<void>((resolve) => {
    let left = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) resolve();
    });
    stop = () => subscription.remove();
  });
  try {
    await Linking.openSettings();
    await back;
  } catch {
    // No settings page to open: nothing to wait for.
  } finally {
    stop();
  }
}
