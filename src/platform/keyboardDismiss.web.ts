/**
 * In a browser there is no keyboard to hide, and react-native-web's "on-drag" blurs the focused
 * field on every scroll, the browser's own included: in a zoomed window, moving the focus to a
 * field below the edge scrolls it into view and so takes the focus away again at once.
 */
export const DRAG_DISMISSES_KEYBOARD = 'none' as const;
