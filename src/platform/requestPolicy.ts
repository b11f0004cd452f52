/**
 * How school-server requests are sent on the phones. Expo's native fetch ignores `cache` and keeps
 * replies in OkHttp's disk cache (Android) or the shared URLCache (iOS) unless the request itself
 * says `Cache-Control: no-store`. A redirect is refused by the native stack, which rejects with
 * Expo's FetchError ("Redirect is not allowed when redirect mode is 'error'", FetchExceptions.kt
 * and FetchExceptions.swift): the school server sends none, so one comes from something between.
 */
export const schoolRequestPolicy: Pick<RequestInit, 'cache' | 'redirect'> & { headers: Record<string, string> } = {
  cache: 'no-store',
  redirect: 'error',
  headers: { 'Cache-Control': 'no-store' },
};

/** True when `error` is the native stack refusing a redirect. */
export function isRefusedRedirect(error: unknown): boolean {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' && /Redirect is not allowed/i.test(message);
}
