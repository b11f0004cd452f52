/** The sizes photos are sent at, shared by the screens that take them and the resumption of a photo kept across a restart. */
import type { Box } from '../../platform/picker';

export const SCENE_BOX: Box = { width: 1000, height: 1000 };
export const SCENE_QUALITY = 80;
export const GROUP_PHOTO_BOX: Box = { width: 200, height: 200 };
export const GROUP_PHOTO_QUALITY = 80;
export const HEAD_BOX: Box = { width: 200, height: 200 };
export const HEAD_QUALITY = 80;
