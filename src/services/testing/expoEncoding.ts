/**
 * Test-only: a form upload as iOS and Android send it, in front of Node's fetch. The request layer
 * builds React Native's FormData with Expo's patch (installed by `expo/src/winter/runtime.native.ts`),
 * and Expo's own fetch body step (`normalizeBodyInitAsync` in `expo/src/winter/fetch/RequestUtils.ts`,
 * over its form encoder `convertFormData.ts`) turns it into the bytes on the wire. Other bodies go
 * to Node's fetch as they are.
 */
type BodyStep = (body: unknown) => Promise<{ body: Uint8Array | null; overriddenHeaders?: [string, string][] }>;

const { normalizeBodyInitAsync } = jest.requireActual<{ normalizeBodyInitAsync: BodyStep }>('expo/src/winter/fetch/RequestUtils');
// jest-expo replaces the patch with a no-op for its own runtime; the phone runs the real one.
const { installFormDataPatch } = jest.requireActual<{ installFormDataPatch: (formData: unknown) => void }>('expo/src/winter/FormData');
const ReactNativeFormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;
installFormDataPatch(ReactNativeFormData);

/** Makes `new FormData()` the phone's; answers a function that puts the earlier one back. */
export function usePhoneFormData(): () => void {
  const earlier = globalThis.FormData;
  globalThis.FormData = ReactNativeFormData;
  return () => {
    globalThis.FormData = earlier;
  };
}

/** `inner`, with a phone's form encoded by Expo's body step first. */
export function expoEncodingFetch(inner: typeof fetch): typeof fetch {
  return async (input, init) => {
    if (!(init?.body instanceof ReactNativeFormData)) return inner(input, init);
    const { body, overriddenHeaders } = await normalizeBodyInitAsync(init.body);
    const headers = new Headers(init.headers);
    overriddenHeaders?.forEach(([name, value]) => headers.set(name, value));
    // Node's fetch sends bytes as they are; React Native's typing of a body leaves them out.
    return inner(input, { ...init, headers, body: (body ?? new Uint8Array(0)) as unknown as BodyInit });
  };
}
