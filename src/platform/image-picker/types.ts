/** How the picked picture is brought down before the app keeps it. */
export interface GalleryPickOptions {
  /** The picture is scaled down, keeping its proportions, to fit within this box. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** A picture as the app keeps or sends it: re-encoded JPEG bytes. */
export interface PickedPicture {
  bytes: Uint8Array;
  mimeType: 'image/jpeg';
  /** The name to send it under: the gallery's own name with the extension of its new format. */
  fileName: string;
}

/** One picture from the phone's gallery. The camera is never offered. */
export interface ImagePickerPlatform {
  /** Resolves null when the customer leaves the gallery without picking. */
  pickFromGallery(options: GalleryPickOptions): Promise<PickedPicture | null>;
  /**
   * The pick of a gallery the system left open when it closed the app's window (Android may do so
   * while the gallery is in front, short of memory): handed over once after the app comes back,
   * prepared as `pickFromGallery` prepares its picture; null when there is none.
   */
  takePendingPick(options: GalleryPickOptions): Promise<PickedPicture | null>;
}

/**
 * The size a picture of `width` x `height` takes to fit within the box, or null when it already
 * fits (pictures are never scaled up).
 */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } | null {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  if (scale >= 1) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** "IMG_2024.HEIC" → "IMG_2024.jpg": the picture is re-encoded as JPEG. */
export function jpegName(original: string | null | undefined, fallback: string): string {
  const base = (original ?? '').replace(/\.[^./\\]*$/, '').trim();
  return `${base === '' ? fallback : base}.jpg`;
}
