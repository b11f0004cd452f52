/* eslint-disable @typescript-eslint/no-require-imports -- the effects' modules load with the first effect */
import { defineModel } from '../model';
import { initialMainState, type MainEffect, type MainEffects, type MainEffectSet } from './types';

export type { MainState, MainEffects, StartParams } from './types';

/**
 * Every effect of the lesson model, so that the store knows them all from the start; the type
 * holds the list whole. The effects themselves run only once a teacher has signed in: their
 * modules, with the lesson services and file helpers they use, load with the first one
 * dispatched rather than before Login draws.
 */
const EFFECT_NAMES: Record<keyof MainEffects, true> = {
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

let loaded: MainEffectSet<keyof MainEffects> | undefined;

function loadEffects(): MainEffectSet<keyof MainEffects> {
  loaded ??= {
    ...(require('./lessons') as typeof import('./lessons')).lessonEffects,
    ...(require('./attendance') as typeof import('./attendance')).attendanceEffects,
  };
  return loaded;
}

function deferred<E extends keyof MainEffects>(name: E): MainEffect<E> {
  return (payload, api) => loadEffects()[name](payload, api);
}

const effects = Object.fromEntries(
  (Object.keys(EFFECT_NAMES) as (keyof MainEffects)[]).map((name) => [name, deferred(name)]),
) as MainEffectSet<keyof MainEffects>;

export const mainStore = defineModel({
  namespace: 'mainStore',
  state: initialMainState,
  effects,
});
