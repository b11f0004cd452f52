/**
 * The native configuration beyond app.json: what depends on the build's settings, read when the
 * native projects are generated (`expo prebuild`, EAS Build).
 *
 * Over-the-air updates: expo-updates' config plugin writes the update URL and the request headers
 * into Expo.plist / AndroidManifest.xml. Without a URL it writes none and the phone runs the
 * disabled controller, so updates are switched on only with a URL. The deployment key is the
 * update channel (`expo-channel-name`), as the update service expects.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

function setting(name: 'EXPO_PUBLIC_OTA_UPDATE_URL' | 'EXPO_PUBLIC_OTA_DEPLOYMENT_KEY'): string {
  return (process.env[name] ?? '').trim();
}

export function updatesConfig(base: ExpoConfig['updates']): ExpoConfig['updates'] {
  const url = setting('EXPO_PUBLIC_OTA_UPDATE_URL');
  const deploymentKey = setting('EXPO_PUBLIC_OTA_DEPLOYMENT_KEY');
  const updates: NonNullable<ExpoConfig['updates']> = { ...base, enabled: url !== '' };
  if (url !== '') updates.url = url;
  if (deploymentKey !== '') {
    updates.requestHeaders = { ...base?.requestHeaders, 'expo-channel-name': deploymentKey };
  }
  return updates;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? '教师助手',
  slug: config.slug ?? 'quorvel-teacher',
  updates: updatesConfig(config.updates),
});
