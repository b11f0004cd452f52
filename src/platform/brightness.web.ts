/** A browser offers no brightness control; the code shows as it is. */
export async function raiseBrightness(): Promise<() => void> {
  return () => undefined;
}
