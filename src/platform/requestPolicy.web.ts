/**
 * How school-server requests are sent from a browser. `no-store` keeps the replies (timetables,
 * student names and pictures, the password change's address) out of the browser's disk cache on a
 * shared PC; the browser honours it, so no request header is added (a custom header would make a
 * cross-origin server answer a preflight first). A redirect is not followed: in "manual" mode the
 * browser hands back an opaque redirect, which the request layer refuses. "error" mode would fail
 * with the same "Failed to fetch" as a lost connection, and the teacher would be told the network
 * is down when something on it answered in the server's place.
 */
export const schoolRequestPolicy: Pick<RequestInit, 'cache' | 'redirect'> & { headers: Record<string, string> } = {
  cache: 'no-store',
  redirect: 'manual',
  headers: {},
};

/** A browser reports a redirect as an opaque response, never as an error. */
export function isRefusedRedirect(_error: unknown): boolean {
  return false;
}
