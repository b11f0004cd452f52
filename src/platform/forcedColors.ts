/**
 * Forced colours (Windows' high contrast) exist only in a browser; see forcedColors.web.ts. On the
 * phones these props add nothing.
 */

/** For a white picture button on a coloured bar. */
export const FORCED_PLATE: object = {};
