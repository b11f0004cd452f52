/** In a browser a picture is an object address in memory; there is no folder to keep it in. */
export async function keepInImagesFolder(uri: string): Promise<string> {
  return uri;
}
