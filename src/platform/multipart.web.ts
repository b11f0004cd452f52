/**
 * Adds a picture file to an upload form. A browser's FormData needs the bytes themselves, so the
 * picker's address (blob:, data: or http) is read into a Blob first.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  fileUri: string,
  fileName: string,
  type: string,
): Promise<void> {
  const source = await fetch(fileUri);
  if (!source.ok) {
    throw new Error(`读取图片失败 (${source.status})`);
  }
  // The declared type is fixed by the server's contract, not taken from the picture.
  const bytes = new Blob([await source.arrayBuffer()], { type });
  form.append(field, bytes, fileName);
}
