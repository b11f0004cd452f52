/**
 * The start count on small bundles laid out as Metro lays out its own: a module system that
 * installs `__d` and `__r` unless they exist, modules defined with `__d(factory, id, deps)` and run
 * on their first require, the entry required last. The "app" registers with React Native's
 * AppRegistry global and draws through Fabric's UI manager, as the real one does.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { countStart, LOGIN_MARK, ranByPackage } from './nativeStart';

const PRELUDE = `var __DEV__=false;
!(function(e){'use strict';var t=new Map();e.__d||(e.__r=function r(id){var m=t.get(id);if(!m)throw new Error('Requiring unknown module "'+id+'"');if(!m.done){m.done=true;m.f(e,r,null,null,m.module,m.module.exports,m.deps)}return m.module.exports},e.__d=function(f,id,deps){t.has(id)||t.set(id,{f:f,deps:deps,module:{exports:{}}})})})(globalThis);
`;

/** Module 0 stands for React Native: the AppRegistry global, and a draw through Fabric. */
const REACT_NATIVE = `function(g,r,i,a,m,e,d){var apps={};g.RN$AppRegistry={registerComponent:function(k,f){apps[k]=f},runApplication:function(k){apps[k]()}};e.draw=function(testID){var ui=g.nativeFabricUIManager;var set=ui.createChildSet(1);var root=ui.createNode(1,'RCTView',1,{flex:1},{});ui.appendChild(root,ui.createNode(2,'RCTView',1,{testID:testID},{}));ui.appendChildToSet(set,root);ui.completeRoot(1,set)}}`;

interface Module {
  id: number;
  factory: string;
}

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** The bundle, and beside it a source map of Metro's kind: one section per line, each naming its file. */
function bundleOf(modules: (Module & { source?: string })[], entry: number): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'native-start-'));
  dirs.push(dir);
  const file = path.join(dir, 'index.js');
  writeFileSync(file, `${PRELUDE}${modules.map((m) => `__d(${m.factory},${m.id},[]);\n`).join('')}__r(${entry});\n`);
  const sources = ['__prelude__', '/node_modules/metro-runtime/src/polyfills/require.js', ...modules.map((m) => m.source ?? `/src/module${m.id}.ts`)];
  const sections = sources.map((source, line) => ({ offset: { line, column: 0 }, map: { version: 3, sources: [source], mappings: '' } }));
  writeFileSync(`${file}.map`, JSON.stringify({ version: 3, sections }));
  return file;
}

const sizeOf = (...modules: Module[]): number => modules.reduce((sum, m) => sum + m.factory.length, 0);

describe('the start count', () => {
  const reactNative: Module = { id: 0, factory: REACT_NATIVE };
  // The entry draws Loading at once, asks a native module, then draws Login a moment later with a
  // module it requires only then; the timetable's module is required after Login drew.
  const entry: Module = {
    id: 1,
    factory: `function(g,r,i,a,m,e,d){var rn=r(0);g.nativeModuleProxy.PlatformConstants.getConstants();g.RN$AppRegistry.registerComponent('main',function(){rn.draw('ovl.LoadingScreen');g.setTimeout(function(){r(3);rn.draw('ovl.LoginScreen');r(4)},5)})}`,
  };
  const neverShown: Module = { id: 2, factory: `function(g,r,i,a,m,e,d){e.unused=true}` };
  const login: Module = { id: 3, factory: `function(g,r,i,a,m,e,d){e.LoginScreen=function(){}}` };
  const afterLogin: Module = { id: 4, factory: `function(g,r,i,a,m,e,d){e.MainScreen=function(){}}` };

  it('counts the modules run, and their code, at the first drawing and when the mark draws', async () => {
    const count = await countStart(bundleOf([reactNative, entry, neverShown, login, afterLogin], 1), LOGIN_MARK, 5000);
    assert.deepEqual(
      {
        defined: [count.definedModules, count.definedBytes],
        firstDraw: [count.modulesBeforeFirstDraw, count.bytesBeforeFirstDraw],
        mark: [count.modules, count.bytes],
      },
      {
        defined: [5, sizeOf(reactNative, entry, neverShown, login, afterLogin)],
        firstDraw: [2, sizeOf(reactNative, entry)],
        mark: [3, sizeOf(reactNative, entry, login)],
      },
    );
    assert.equal(count.nativeCalls, 1);
    assert.deepEqual(count.nativeModules, ['PlatformConstants']);
    assert.deepEqual(count.moduleFailures, []);
    // In the order they began: the entry before what it requires.
    assert.deepEqual(
      count.ran.map((m) => m.index),
      [1, 0, 3],
    );
  });

  it('sums what ran by package, the app’s own files as one', async () => {
    const file = bundleOf(
      [
        { ...reactNative, source: '/node_modules/react-native/Libraries/ReactNative/AppRegistry.js' },
        { ...entry, source: '/src/app/startup.tsx' },
        { ...neverShown, source: '/node_modules/react-native-svg/src/index.ts' },
        { ...login, source: '/node_modules/@react-navigation/native/lib/module/index.js' },
        { ...afterLogin, source: '/src/screens/lesson/MainScreen/index.tsx' },
      ],
      1,
    );
    const count = await countStart(file, LOGIN_MARK, 5000);
    // Largest first: React Native's stand-in is the longest module, the login module the shortest.
    assert.deepEqual(ranByPackage(file, count), [
      { name: 'react-native', modules: 1, bytes: reactNative.factory.length },
      { name: '(app)', modules: 1, bytes: entry.factory.length },
      { name: '@react-navigation/native', modules: 1, bytes: login.factory.length },
    ]);
  });

  it('reports a module whose failure another module caught', async () => {
    const failing: Module = { id: 5, factory: `function(g,r,i,a,m,e,d){throw new Error('Native part not initialised')}` };
    const catching: Module = {
      id: 1,
      factory: `function(g,r,i,a,m,e,d){var rn=r(0);try{r(5)}catch(x){}g.RN$AppRegistry.registerComponent('main',function(){rn.draw('ovl.LoginScreen')})}`,
    };
    const count = await countStart(bundleOf([reactNative, catching, failing], 1), LOGIN_MARK, 5000);
    assert.equal(count.modules, 3);
    assert.deepEqual(count.moduleFailures, ['module 5: Native part not initialised']);
  });

  it('fails, naming what was drawn, when the mark never draws', async () => {
    const stuck: Module = {
      id: 1,
      factory: `function(g,r,i,a,m,e,d){var rn=r(0);g.RN$AppRegistry.registerComponent('main',function(){rn.draw('ovl.LoadingScreen')})}`,
    };
    await assert.rejects(countStart(bundleOf([reactNative, stuck], 1), LOGIN_MARK, 200), /not drawn within 0\.2 s \(2 of 2 modules run;.*last tree drawn: ovl\.LoadingScreen\)/);
  });

  it('fails when the bundle registers no app', async () => {
    const silent: Module = { id: 1, factory: `function(g,r,i,a,m,e,d){}` };
    await assert.rejects(countStart(bundleOf([silent], 1), LOGIN_MARK, 200), /RN\$AppRegistry is missing/);
  });
});
