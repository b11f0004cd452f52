// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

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
