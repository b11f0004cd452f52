// Jest runs every test as each platform it asserts: as iOS, as Android and as the web, each
// through jest-expo's preset for that platform, so `.ios`, `.android`, `.native` and `.web` files
// resolve as they do in that platform's bundle.
//
// A test file runs on every platform unless its name says one: `x.ios.test.ts` runs only as iOS,
// `x.android.test.ts` only as Android, `x.native.test.ts` as iOS and Android, `x.web.test.ts`
// only as the web. Tests that draw components (`.test.tsx`) run as iOS and Android: Testing
// Library draws React Native's host components and cannot draw react-native-web's DOM elements;
// the browser journeys draw the web's screens. A `.web.test.tsx` file draws with react-dom itself
// and runs as the web.

const platforms = {
  ios: { preset: 'jest-expo/ios', others: ['android', 'web'] },
  android: { preset: 'jest-expo/android', others: ['ios', 'web'] },
  web: { preset: 'jest-expo/web', others: ['ios', 'android', 'native'] },
};

const ignored = ['/node_modules/', '/e2e/', '/dist/', '/.tmp/', '/school-server/', '/bench/'];

function project(platform) {
  const { preset, others } = platforms[platform];
  return {
    // `npx jest --selectProjects android` runs one platform.
    displayName: platform,
    preset,
    setupFiles: ['./jest.setup.ts'],
    testPathIgnorePatterns: [
      ...ignored,
      `\\.(${others.join('|')})\\.test\\.[jt]sx?$`,
      ...(platform === 'web' ? ['(?<!\\.web)\\.test\\.tsx$'] : []),
    ],
    // jest-expo's web preset lists `^react-native($|/.*)` (to React Native itself) before its own
    // `^react-native$` (to react-native-web), and the first match wins: put the web mapping first.
    ...(platform === 'web' ? { moduleNameMapper: { '^react-native$': 'react-native-web' } } : {}),
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|immer|redux|reselect|@reduxjs/toolkit|react-redux|react-native-.*))',
    ],
  };
}

module.exports = {
  projects: Object.keys(platforms).map(project),
  testTimeout: 30000,
};
