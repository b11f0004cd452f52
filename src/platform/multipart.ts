/**
 * Adds a picture file to an upload form. React Native's HTTP stack reads the file itself from a
 * `{ uri, name, type }` part, so nothing is loaded into JavaScript here.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  fileUri: string,
  fileName: string,
  type: string,
): Promise<void> {
  // React Native's FormData takes this record in place of a Blob; the DOM typing knows only Blob.
  const part = { uri: fileUri, name: fileName, type } as unknown as Blob;
  form.append(field, part);
}
