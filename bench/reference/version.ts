/**
 * The one small JSON document every reference fetches before its first text: the same version
 * document the app asks for first, so that round trip is on both sides of a start comparison.
 */
export async function fetchVersionDocument(): Promise<void> {
  try {
    await (await fetch(`/quorvelteacherver_android.json?rand=${Date.now()}`)).json();
  } catch {
    // A reference draws its text whatever the stand-in answered.
  }
}
