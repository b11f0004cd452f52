/**
 * A changed text that a screen reader should speak. Android's TalkBack and the browser's screen
 * readers follow the live region the text sits in, so nothing more is needed there.
 */
export function announceChange(_text: string): void {}
