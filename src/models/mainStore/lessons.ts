import type { MainEffectSet } from './types';

type LessonEffectName =
  | 'getDoingLessons'
  | 'getLessonDetail'
  | 'startLesson'
  | 'finishLesson'
  | 'uploadSelectedImgs'
  | 'addClientMsg';

// Filled in with the timetable, detail, start and finish conversations.
export const lessonEffects: MainEffectSet<LessonEffectName> = {
  async getDoingLessons() {},
  async getLessonDetail() {},
  async startLesson() {},
  async finishLesson() {},
  async uploadSelectedImgs() {},
  async addClientMsg() {},
};
