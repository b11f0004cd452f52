/** Every effect of the lesson model, loaded when the first of them runs (index.ts). */
import { attendanceEffects } from './attendance';
import { lessonEffects } from './lessons';
import type { MainEffects, MainEffectSet } from './types';

export type MainEffectsCode = MainEffectSet<keyof MainEffects>;

export const mainEffects: MainEffectsCode = { ...lessonEffects, ...attendanceEffects };
