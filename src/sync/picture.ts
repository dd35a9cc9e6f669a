// The profile picture as the account carries it: at most 256 × 256 pixels, so that a phone's photo of
// several megabytes costs the other devices a few kilobytes. The device that chose it keeps its own.

/** The longest side of the picture sent to the account, in pixels. */
export const PICTURE_SIDE = 256;
/** A picture already this small, and within this many characters, goes as it is. */
const SMALL_ENOUGH = 64 * 1024;

function bytesOf(dataUrl: string): Blob | null {
  const match = /^data:(image\/[\w.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/i.exec(dataUrl);
  if (!match) return null;
  const text = atob(match[2]);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: match[1] });
}

/** The size a picture of `width` × `height` is drawn at: its longest side at most `side`. */
export function fittedSize(
  width: number,
  height: number,
  side = PICTURE_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, side / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture made small, as a data URL the profile reads (WebP, or JPEG where the browser writes no
 * WebP); null when it cannot be read as an image, so that nothing of it is sent.
 */
export async function smallPicture(dataUrl: string): Promise<string | null> {
  const blob = bytesOf(dataUrl);
  if (!blob) return null;
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(blob);
  } catch (error) {
    console.warn('Sync: the profile picture could not be read, so it is not sent:', error);
    return null;
  }
  const size = fittedSize(image.width, image.height);
  if (size.width === image.width && size.height === image.height && dataUrl.length <= SMALL_ENOUGH) {
    image.close();
    return dataUrl;
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0, size.width, size.height);
  image.close();
  const webp = canvas.toDataURL('image/webp', 0.8);
  return webp.startsWith('data:image/webp') ? webp : canvas.toDataURL('image/jpeg', 0.85);
}
