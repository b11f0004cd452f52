/**
 * Test-only stand-ins for the platform's HTTP stack when the services run under Node.
 *
 * The jest preset replaces `fetch` with Expo's native fetch, whose native half does not exist in
 * Node; the tests put Node's own fetch back. Node's fetch keeps no cookies, so the session tests
 * wrap it in a small cookie store that plays the part of the browser's or the native stack's.
 */
import vm from 'node:vm';

/** Node's own fetch, taken from the outer realm where the jest preset has not replaced it. */
export const nodeFetch = vm.runInThisContext('fetch') as typeof fetch;

export function installFetch(impl: typeof fetch): void {
  Object.defineProperty(globalThis, 'fetch', { value: impl, configurable: true, writable: true });
}

export interface CookieStore {
  fetch: typeof fetch;
  cookies: Map<string, string>;
}

/**
 * One cookie store for a test run: requests with `credentials: 'include'` send the cookies and
 * keep the ones the reply sets; other requests neither send nor keep any. Paths, domains and
 * expiry dates are ignored, since every request goes to one test server.
 */
export function cookieKeepingFetch(inner: typeof fetch = nodeFetch): CookieStore {
  const cookies = new Map<string, string>();
  const wrapped: typeof fetch = async (input, init) => {
    if (init?.credentials !== 'include') {
      return inner(input, init);
    }
    const headers = new Headers(init.headers);
    if (cookies.size > 0) {
      headers.set('Cookie', [...cookies].map(([name, value]) => `${name}=${value}`).join('; '));
    }
    const response = await inner(input, { ...init, headers });
    for (const line of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) {
        continue;
      }
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some((attribute) => {
        const [key = '', attributeValue = ''] = attribute.split('=');
        const lower = key.trim().toLowerCase();
        return (
          (lower === 'max-age' && Number(attributeValue) <= 0) ||
          (lower === 'expires' && Date.parse(attributeValue) <= Date.now())
        );
      });
      if (expired) {
        cookies.delete(name);
      } else {
        cookies.set(name, value);
      }
    }
    return response;
  };
  return { fetch: wrapped, cookies };
}
