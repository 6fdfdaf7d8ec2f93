/** The longest side, in pixels, a photo is sent with: what the screens show it at, on a dense screen. */
export const AVATAR_SIDE = 480;
export const PROOF_SIDE = 1280;

const JPEG_QUALITY = 0.85;

/**
 * A JPEG photo larger than `maxSide` is drawn down to it on the device before it is sent: a phone's
 * 4000-pixel photo of a few megabytes becomes a few hundred kilobytes, which a slow uplink carries in
 * seconds. Anything else (a GIF keeps its frames, a picture small enough, a browser that cannot
 * decode or draw it) is sent as chosen, as is a drawing that came out no smaller.
 */
export async function shrinkPicture(file: File, maxSide: number): Promise<File> {
  if (file.type !== 'image/jpeg' || typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = maxSide / Math.max(bitmap.width, bitmap.height);
    if (scale >= 1) {
      bitmap.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], file.name, { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  }
}
