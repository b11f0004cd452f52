/**
 * For a text inside a box of fixed size (the round lesson buttons, the numbered choose marks):
 * the phone's large-text setting may grow it only up to `max`, so it never runs out of its box.
 * The browser has no font scale; the limit is also written on the element for the page checks.
 */
export function fixedBoxText(max: number): { maxFontSizeMultiplier: number } {
  return { maxFontSizeMultiplier: max, ...({ dataSet: { maxFontScale: String(max) } } as object) };
}
