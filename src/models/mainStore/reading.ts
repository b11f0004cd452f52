/** A list the server sent as something else (an object, null) reads as no list at all. */
export function listOrNothing<T>(value: readonly T[] | T[] | null | undefined): T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined;
}
