/*
 * Sets or removes the two environment variables as each row says, then compares the whole object
 * updatesConfig returns.
 */
import { updatesConfig } from './app.config';

/**
 * Starts enabled, so the rows without a URL prove that updatesConfig turns it off.
 */
const base = { enabled: true, checkAutomatically: 'NEVER' as const };
/**
 * A copy, since the tests change process.env in place.
 */
const saved = { ...process.env };

afterEach(() => {
  process.env = { ...saved };
});

describe('over-the-air configuration from the build settings', () => {
  // The key ' ' trims to empty, so its row expects no requestHeaders.
  it.each([
    { name: 'neither set', url: undefined, key: undefined, updates: { ...base, enabled: false } },
    { name: 'a key without a URL', url: undefined, key: 'prod', updates: { ...base, enabled: false, requestHeaders: { 'expo-channel-name': 'prod' } } },
    { name: 'a URL without a key', url: 'https://u.example/q', key: ' ', updates: { ...base, enabled: true, url: 'https://u.example/q' } },
    {
      name: 'both',
      url: ' https://u.example/q ',
      key: 'prod',
      updates: { ...base, enabled: true, url: 'https://u.example/q', requestHeaders: { 'expo-channel-name': 'prod' } },
    },
  ])('$name', ({ url, key, updates }) => {
    // Cleared first, so a value from the surrounding shell can't reach a row that leaves it
    // undefined.
    delete process.env.EXPO_PUBLIC_OTA_UPDATE_URL;
    delete process.env.EXPO_PUBLIC_OTA_DEPLOYMENT_KEY;
    if (url !== undefined) process.env.EXPO_PUBLIC_OTA_UPDATE_URL = url;
    if (key !== undefined) process.env.EXPO_PUBLIC_OTA_DEPLOYMENT_KEY = key;
    expect(updatesConfig(base)).toEqual(updates);
  });
});
