/** One picture the customer chose, ready to be read. */
export interface PickedImage {
  /** The name to send it under; its extension names its format. */
  fileName: string;
  readBytes(): Promise<Uint8Array>;
}

export interface PickImageOptions {
  /** Wider pictures are scaled down to this width; the height follows. */
  maxWidth: number;
  /** Re-encoding quality, 0 to 100. */
  quality: number;
}

/** The platform's gallery picker: one picture, scaled and re-encoded; null when cancelled. */
export interface ImagePicker {
  pickFromGallery(options: PickImageOptions): Promise<PickedImage | null>;
}

/** "IMG_2024.HEIC" → "IMG_2024.jpg": the picture is re-encoded as JPEG. */
export function jpegName(original: string | null | undefined, fallback: string): string {
  const base = (original ?? '').replace(/\.[^./\\]*$/, '').trim();
  return `${base === '' ? fallback : base}.jpg`;
}
