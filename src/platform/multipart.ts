/**
 * Adds a picture file to an upload form on iOS and Android.
 *
 * There the global `fetch` is Expo's own (`expo/src/winter/runtime.native.ts`), and its form
 * encoder (`expo/src/winter/fetch/convertFormData.ts`) takes only texts, Blobs and parts with a
 * `bytes()` method; React Native's `{ uri, name, type }` record makes it throw "Unsupported
 * FormDataPart implementation". So the part reads the picture through expo-file-system's `File`,
 * and only when the encoder asks for it, while sending.
 */
// expo-file-system is required when a file is first added, not at start: the start sends requests
// through this layer but no file, and the library's modules would run before Login draws.
/* eslint-disable @typescript-eslint/no-require-imports -- the require in appendFilePart defers the library */

/** What Expo's encoder reads from a part: the file name, the declared type and the bytes. */
interface FilePart {
  readonly name: string;
  readonly type: string;
  bytes(): Promise<Uint8Array>;
}

export async function appendFilePart(
  form: FormData,
  field: string,
  fileUri: string,
  fileName: string,
  type: string,
): Promise<void> {
  const { File } = require('expo-file-system') as typeof import('expo-file-system');
  const file = new File(fileUri);
  // A `File` names itself after its path and declares the picture's own type; the server's
  // contract wants the caller's name and the fixed declared type, so the part carries those.
  const part: FilePart = { name: fileName, type, bytes: () => file.bytes() };
  // Expo's FormData patch keeps any object part as given; the DOM typing knows only Blob.
  form.append(field, part as unknown as Blob);
}
