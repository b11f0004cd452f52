// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// Which layer may import which, as ARCHITECTURE.md draws it: app → screens → navigation → models →
// services and location → platform → foundation. Each zone names what a layer must not import.
const below = (...layers) => layers.map((layer) => `./src/${layer}`);
const layerZones = [
  {
    // Only index.ts starts the app (test support, which wires screens up as start-up does, aside).
    target: ['./src/*.ts', ...below('screens', 'navigation', 'models', 'services', 'location', 'platform', 'foundation')],
    from: './src/app',
    message: 'The app stands above every layer: what a lower layer needs of it is handed down at start-up.',
  },
  {
    target: below('navigation', 'models', 'services', 'location', 'platform', 'foundation'),
    from: './src/screens',
    message: 'Only the app imports screens.',
  },
  {
    target: below('models', 'services', 'location', 'platform', 'foundation'),
    from: './src/navigation',
    message: 'The navigator stands above the models: the models switch roots through foundation/roots, handed the switch at start-up.',
  },
  {
    target: below('navigation', 'services', 'location', 'platform', 'foundation'),
    from: './src/models',
    message: 'Models stand above the services, location, platform and foundation, and the navigator needs none of them.',
  },
  {
    target: below('location', 'platform', 'foundation'),
    from: './src/services',
    message: 'Services are called by the models (and picture addresses by the screens), not from below.',
  },
  {
    target: below('services', 'platform', 'foundation'),
    from: './src/location',
    message: 'The location service is called by the screens and models, not from beside or below.',
  },
  {
    target: './src/foundation',
    from: './src/platform',
    message: 'The foundation is the ground floor: it imports nothing of ours.',
  },
  {
    target: './src',
    from: ['./school-server', './e2e', './bench'],
    message: 'The app never imports the stand-in server, the journeys or the benchmarks.',
  },
];
// An effect does nothing beside the store by itself: storage, the secure store, toasts, alerts,
// the reminders, the root switch and the error hook's notice reach it through its api, which the
// model frame (models/model.ts) binds to the run's session and opening. The reminders' own module
// and the hook's registration are the frame's to import.
const sessionOwnedZone = {
  target: ['./src/models/!(model|errorHook).ts', './src/models/!(reminders)/**'],
  from: [
    './src/platform/{toast,toastLayer,alert,alertQueue,errorAlert,localData,storage,reminders}*',
    './src/foundation/roots*',
    // The planning rules are pure: reading a lesson's progress does nothing beside the store.
    './src/models/reminders/!(rules.ts)',
    './src/models/errorHook*',
  ],
  message:
    'An effect reaches storage, toasts, alerts, reminders, the roots and the error hook through its api (EffectApi), bound to its session.',
};
const testSupportZone = {
  // The support folders themselves are left out: their files import one another.
  target: [...below('app', 'screens', 'navigation', 'models', 'location', 'platform', 'foundation'), './src/services/*.ts'],
  from: ['./src/testing', './src/services/testing'],
  message: 'Test support is for tests only.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.tmp/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', 'bench/results/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Browser journeys, the stand-in server and the tools are Node code, not React: Playwright's
    // fixtures call `use`, which the hooks rules would take for a React hook.
    files: ['e2e/**', 'school-server/**', 'bench/**', 'scripts/**', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...layerZones, testSupportZone, sessionOwnedZone] },
      ],
    },
  },
  {
    // Screens talk to models, never to the services; picture address builders are the one exception.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    // Screen tests stand in for the server by mocking the services.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/request', '**/services/account', '**/services/lesson', '**/services/paths'],
              message: 'Screens dispatch model effects; only picture address builders may be imported.',
            },
          ],
        },
      ],
    },
  },
]);
