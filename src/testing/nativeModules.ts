/**
 * Stands in for an Expo native module (what `requireNativeModule(name)` finds on
 * `globalThis.expo.modules` on a phone), so the library's own JavaScript runs on top of it. It
 * must be installed before the library is first loaded: libraries look their module up once.
 */
export function installNativeModule<T extends object>(name: string, module: T): T {
  const root = globalThis as { expo?: { modules?: Record<string, unknown> } };
  // The web preset has no native runtime: nothing there looks the module up.
  if (!root.expo) return module;
  root.expo.modules = { ...root.expo.modules, [name]: module };
  return module;
}
