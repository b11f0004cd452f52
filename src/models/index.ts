import { loginStore } from './loginStore';
import { mainStore } from './mainStore';
import type { Model } from './model';
import { userStore } from './userStore';

/** The models in the order the store registers them. */
export const models: readonly Model[] = [loginStore, mainStore, userStore];
