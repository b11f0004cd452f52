/**
 * A download failure written as JSON text for the teacher's toast. An `Error` has no enumerable
 * fields, so plain `JSON.stringify` would show "{}"; its name and message are written out.
 */
export function failureJson(err: unknown): string {
  if (err instanceof Error) {
    return JSON.stringify({ ...err, name: err.name, message: err.message });
  }
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    // A record that refers to itself cannot be written as JSON.
    return String(err);
  }
}
