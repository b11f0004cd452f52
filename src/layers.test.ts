/**
 * The import direction of the layers is kept by the lint rules; these cases show that a wrong
 * import fails `npm run lint` and a permitted one passes. ESLint loads its configuration through
 * dynamic imports that jest's module sandbox cannot run, so it runs in a child process, once for
 * the whole table.
 */
import { spawnSync } from 'child_process';
import path from 'path';

interface Probe {
  /** Where the probe pretends to live; the file itself need not exist. */
  filePath: string;
  /** What it imports, relative to that place. */
  imports: string;
}

const LAYER_RULE = 'import/no-restricted-paths';

// Lints each probe as source text and answers, per probe, the layer-rule messages it drew.
const lintProbes = `
const { ESLint } = require('eslint');
const probes = JSON.parse(require('fs').readFileSync(0, 'utf8'));
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const found = [];
  for (const probe of probes) {
    const source = "import * as probe from '" + probe.imports + "';\\nexport default probe;\\n";
    const [result] = await eslint.lintText(source, { filePath: probe.filePath });
    found.push(result.messages.filter((m) => m.ruleId === '${LAYER_RULE}').map((m) => m.message));
  }
  process.stdout.write(JSON.stringify(found));
})().catch((error) => {
  process.stderr.write(String(error && error.stack));
  process.exit(2);
});
`;

const refused: [string, Probe][] = [
  ['a model importing the navigator', { filePath: 'src/models/probe.ts', imports: '../navigation/navigator' }],
  ['a model importing the error hook itself', { filePath: 'src/models/mainStore/probe.ts', imports: '../../app/errorHook' }],
  ['a service importing the screens table', { filePath: 'src/services/probe.ts', imports: '../navigation/screens' }],
  ['the location service importing the registry', { filePath: 'src/location/probe.ts', imports: '../app/registry' }],
  ['a platform layer importing the error hook', { filePath: 'src/platform/probe.ts', imports: '../app/errorHook' }],
  ['the foundation importing the navigator', { filePath: 'src/foundation/probe.ts', imports: '../navigation/navigator' }],
  // An effect's side effects go through its api, bound to its session.
  ['a model importing the roots', { filePath: 'src/models/probe.ts', imports: '../foundation/roots' }],
  ['a model importing its error hook', { filePath: 'src/models/probe.ts', imports: './errorHook' }],
  ['a model importing device storage', { filePath: 'src/models/probe.ts', imports: '../platform/localData' }],
  ['a lesson effect importing the secure store', { filePath: 'src/models/mainStore/probe.ts', imports: '../../platform/storage' }],
  ['a lesson effect importing the toast', { filePath: 'src/models/mainStore/probe.ts', imports: '../../platform/toast' }],
  ['a model importing the alert layer', { filePath: 'src/models/probe.ts', imports: '../platform/alert' }],
  ['a model importing the reminders', { filePath: 'src/models/probe.ts', imports: './reminders' }],
  ['a screen importing the start sequence', { filePath: 'src/screens/start/probe.tsx', imports: '../../app/startup' }],
  ['a screen importing the registry', { filePath: 'src/screens/lesson/probe.tsx', imports: '../../app/registry' }],
  ['a screen importing the error boundary', { filePath: 'src/screens/probe.tsx', imports: '../app/ScreenErrorBoundary' }],
  ['the navigator importing the error boundary', { filePath: 'src/navigation/probe.tsx', imports: '../app/ScreenErrorBoundary' }],
  ['the navigator importing a screen', { filePath: 'src/navigation/probe.tsx', imports: '../screens/start/LoginScreen' }],
  ['the navigator importing a model', { filePath: 'src/navigation/probe.ts', imports: '../models/model' }],
  ['a module beside index.ts importing the app', { filePath: 'src/probe.ts', imports: './app/startup' }],
  ['a model importing a screen', { filePath: 'src/models/probe.ts', imports: '../screens/lesson/QRCodeScreen' }],
  ['a service importing the model layer', { filePath: 'src/services/probe.ts', imports: '../models/model' }],
  ['a platform layer importing the server records', { filePath: 'src/platform/probe.ts', imports: '../services/records' }],
  ['a platform layer importing the location service', { filePath: 'src/platform/probe.ts', imports: '../location/sdk' }],
  ['the location service importing the request layer', { filePath: 'src/location/probe.ts', imports: '../services/request' }],
  ['the foundation importing the toast', { filePath: 'src/foundation/probe.ts', imports: '../platform/toast' }],
  ['the foundation importing the alert layer', { filePath: 'src/foundation/probe.ts', imports: '../platform/alert' }],
  ['the foundation importing the storage layer', { filePath: 'src/foundation/probe.ts', imports: '../platform/storage' }],
  ['a foundation test importing the storage layer', { filePath: 'src/foundation/probe.test.ts', imports: '../platform/storage' }],
  ['app code importing test support', { filePath: 'src/models/probe.ts', imports: '../testing/renderScreen' }],
  ['app code importing the stand-in server', { filePath: 'src/services/probe.ts', imports: '../../school-server/app' }],
];

const permitted: [string, Probe][] = [
  ['a screen importing the navigator', { filePath: 'src/screens/lesson/probe.tsx', imports: '../../navigation/navigator' }],
  ['a screen importing the screens table', { filePath: 'src/screens/probe.ts', imports: '../navigation/screens' }],
  ['the navigator importing the server records', { filePath: 'src/navigation/probe.ts', imports: '../services/records' }],
  ['the navigator importing the configuration', { filePath: 'src/navigation/probe.tsx', imports: '../foundation/config' }],
  ['the app importing the navigator', { filePath: 'src/app/probe.tsx', imports: '../navigation/navigator' }],
  ['index.ts importing the start sequence', { filePath: 'index.ts', imports: './src/app/startup' }],
  ['the model frame importing the roots', { filePath: 'src/models/model.ts', imports: '../foundation/roots' }],
  ['the model frame importing its error hook', { filePath: 'src/models/model.ts', imports: './errorHook' }],
  ['a model importing a service', { filePath: 'src/models/probe.ts', imports: '../services/lesson' }],
  ['the model frame importing device storage', { filePath: 'src/models/model.ts', imports: '../platform/localData' }],
  ['the model frame importing the toast', { filePath: 'src/models/model.ts', imports: '../platform/toast' }],
  ['the reminders importing the alert layer', { filePath: 'src/models/reminders/probe.ts', imports: '../../platform/alert' }],
  ['a model test importing the toast it replaces', { filePath: 'src/models/probe.test.ts', imports: '../platform/toast' }],
  ['a service importing the configuration', { filePath: 'src/services/probe.ts', imports: '../foundation/config' }],
  ['a platform layer importing the configuration', { filePath: 'src/platform/probe.ts', imports: '../foundation/config' }],
  ['device storage importing the debug log', { filePath: 'src/platform/localData.ts', imports: '../foundation/globals' }],
  ['the foundation importing itself', { filePath: 'src/foundation/probe.ts', imports: './globals' }],
  ['the app importing a screen', { filePath: 'src/app/probe.ts', imports: '../screens/lesson/MainScreen' }],
  ['a model test importing test support', { filePath: 'src/models/probe.test.ts', imports: '../testing/renderScreen' }],
];

const cases = [...refused.map(([name, probe]) => ({ name, probe, refused: true })), ...permitted.map(([name, probe]) => ({ name, probe, refused: false }))];

let messages: string[][] = [];

beforeAll(() => {
  const root = path.resolve(__dirname, '..');
  const run = spawnSync(process.execPath, ['-e', lintProbes], {
    cwd: root,
    input: JSON.stringify(cases.map((c) => c.probe)),
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`ESLint did not run: ${run.stderr}`);
  }
  messages = JSON.parse(run.stdout) as string[][];
}, 60000);

describe('lint rules for the direction of the layers', () => {
  it('answered for every probe', () => {
    expect(messages).toHaveLength(cases.length);
  });

  it.each(cases.map((c, index) => [c.name, c.refused ? 'refused' : 'permitted', index] as const))(
    '%s is %s',
    (_name, verdict, index) => {
      expect(messages[index]).toHaveLength(verdict === 'refused' ? 1 : 0);
    },
  );
});
