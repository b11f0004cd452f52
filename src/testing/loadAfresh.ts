/** Loads a module in a registry of its own, so what one case registered in it never reaches another. */
export function loadAfresh<T>(load: () => T): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded as T;
}
