/** In a browser a picture is an object address in memory; there is no folder to keep it in. */
export async function keepInImagesFolder(uri: string): Promise<string> {
  return uri;
}

/** A browser's picture is freed with its page; there is no file to delete. */
export async function discardPicture(_uri: string): Promise<void> {}

export async function discardAllPictures(): Promise<void> {}
