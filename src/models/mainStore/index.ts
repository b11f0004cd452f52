/*
 * Defines the 'mainStore' model from one initial state and the lesson and attendance effects,
 * merged into a single effect table.
 */
import { defineModel } from '../model';
import { attendanceEffects } from './attendance';
import { lessonEffects } from './lessons';
import { initialMainState } from './types';

export type { MainState, MainEffects, StartParams } from './types';

export const mainStore = defineModel({
  namespace: 'mainStore',
  state: initialMainState,
  effects: { ...lessonEffects, ...attendanceEffects },
});
