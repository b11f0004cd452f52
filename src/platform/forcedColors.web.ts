/**
 * Forced colours (Windows' high contrast) replace every background with the system's, so a white
 * picture drawn for the theme's bars (the back arrow, the QR code, the camera, the preview's
 * close) would vanish on a white one. Such a button is marked here; the page's style sheet
 * (public/index.html) sets it on a black plate of its own that the forced colours leave alone.
 */
export const FORCED_PLATE: object = { dataSet: { forced: 'plate' } };
