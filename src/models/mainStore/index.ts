/**
 * The lesson model. Its state is the store's from the start, but no screen that Loading or Login
 * draws runs any of its effects: their code (the lessons, the attendance, and the services they
 * call) is loaded when the first of them runs, by the loader the start hands down (app/registry):
 * on the web with the later screens' chunk, so the start does not download it; on a phone from
 * the bundle, run only then.
 */
import { defineModel } from '../model';
import type { MainEffectsCode } from './effects';
import { initialMainState, type MainEffect, type MainEffects } from './types';

export type { MainState, MainEffects, StartParams } from './types';

export type MainEffectsLoader = () => MainEffectsCode | Promise<MainEffectsCode>;

// Every effect by name: the store must know them before their code is here. The type fails to
// check when an effect is added to MainEffects and not here.
const EFFECTS: Record<keyof MainEffects, true> = {
  getDoingLessons: true,
  getLessonDetail: true,
  startLesson: true,
  finishLesson: true,
  uploadSelectedImgs: true,
  addClientMsg: true,
  uploadSceneImg: true,
  discardSceneImg: true,
  deleteSceneImg: true,
  forSignIn: true,
  keepForSignPhoto: true,
  deleteForSignIn: true,
  getNoSignStudents: true,
  setStudentAbsent: true,
  deleteStudentAbsent: true,
  getSignedStudents: true,
  forSignLeave: true,
  getLastCameraImg: true,
};

let loader: MainEffectsLoader | undefined;
let loaded: MainEffectsCode | undefined;
// The code on its way: the runs dispatched meanwhile wait for the one load.
let loading: Promise<MainEffectsCode> | undefined;

/** How the effects' code is loaded; handed down at start-up, before anything is dispatched. */
export function provideMainEffects(load: MainEffectsLoader): void {
  loader = load;
  loaded = undefined;
  loading = undefined;
}

function load(): MainEffectsCode | Promise<MainEffectsCode> {
  if (loader) return loader();
  // Tests and development builds, which have every module in one bundle, may start without one.
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- run when first asked for, as the start's loader does
    return (require('./effects') as typeof import('./effects')).mainEffects;
  }
  return Promise.reject(new Error('lesson effects asked for before the start provided them'));
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown }).then === 'function';
}

function deferred<E extends keyof MainEffects>(name: E): MainEffect<E> {
  return (payload, api) => {
    // Once loaded, an effect starts at once, as it would had it been imported with the app.
    if (loaded) return loaded[name](payload, api);
    const code = loading ?? load();
    if (!isPromise(code)) {
      loaded = code;
      return code[name](payload, api);
    }
    loading = code;
    return code.then(
      (effects) => {
        loaded = effects;
        return effects[name](payload, api);
      },
      (error: unknown) => {
        // A failed load (the network gave way) is tried again by the next run.
        if (loading === code) loading = undefined;
        throw error;
      },
    );
  };
}

export const mainStore = defineModel({
  namespace: 'mainStore',
  state: initialMainState,
  effects: Object.fromEntries((Object.keys(EFFECTS) as (keyof MainEffects)[]).map((name) => [name, deferred(name)])) as MainEffectsCode,
});
