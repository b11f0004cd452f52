/**
 * The system's page where the teacher allows this app's notifications again: on Android the app's
 * notification settings (ACTION_APP_NOTIFICATION_SETTINGS: the switch for the app and for its
 * channels), not its details page. Resolves when the teacher comes back (the activity answers).
 */
import { applicationId } from 'expo-application';
import { Linking } from 'react-native';

import { startActivityAsync } from './androidActivity';

/** Settings.ACTION_APP_NOTIFICATION_SETTINGS. */
const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';

export async function openReminderSettings(): Promise<void> {
  try {
    if (!applicationId) throw new Error('no application id');
    await startActivityAsync(APP_NOTIFICATION_SETTINGS, {
      extra: { 'android.provider.extra.APP_PACKAGE': applicationId },
    });
  } catch {
    // A ROM without that page: the app's details page leads there too.
    await Linking.openSettings().catch(() => undefined);
  }
}
