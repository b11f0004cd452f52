/** The sizes photos are sent at, shared by the screens that take them and the resumption of a photo kept across a restart. */
import type { Box } from '../../platform/picker';

/**
 * A classroom photo must reach the server within the upload's 30 s on the 2G-like links of the
 * training sites (50 kbit/s): at 720 px and quality 60 a typical one is about 105 KB, some 18 s
 * there; at 1000 px and 80 it was about 263 KB, which never got through.
 */
export const SCENE_BOX: Box = { width: 720, height: 720 };
export const SCENE_QUALITY = 60;
export const GROUP_PHOTO_BOX: Box = { width: 200, height: 200 };
export const GROUP_PHOTO_QUALITY = 80;
export const HEAD_BOX: Box = { width: 200, height: 200 };
export const HEAD_QUALITY = 80;
