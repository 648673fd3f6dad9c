// Decoded images of the app's assets, for the board scene and the piece images.

/** Fetches one asset and decodes it; a missing file or an undecodable image rejects. */
export async function loadImage(path: string): Promise<ImageBitmap> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  const bytes = await response.blob();
  return createImageBitmap(bytes);
}
