/** The system's page of this app's settings, where a permission refused for good is given again. */
import { Linking } from 'react-native';

export function openAppSettings(): void {
  void Linking.openSettings().catch(() => undefined);
}
