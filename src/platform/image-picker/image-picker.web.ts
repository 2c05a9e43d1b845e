/*
 * Picks a picture through a hidden file input and re-encodes it as JPEG within the requested box.
 * The chosen file becomes a bitmap, is drawn on a canvas at its final size and encoded from there.
 * Failures on that path reject the pick; a cancelled chooser resolves null.
 */
import { fitWithin, jpegName, type GalleryPickOptions, type ImagePickerPlatform, type PickedPicture } from './types';

async function reencode(file: File, { maxWidth, maxHeight, quality }: GalleryPickOptions): Promise<PickedPicture> {
  const bitmap = await createImageBitmap(file);
  try {
    // A picture that already fits keeps its size; 4000 x 3000 in a 1600 x 1600 box becomes 1600 x
    // 1200.
    const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight) ?? { width: bitmap.width, height: bitmap.height };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('el navegador no puede dibujar la imagen');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // toBlob takes quality from 0 to 1, so 80 becomes 0.8.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    if (blob === null) throw new Error('la imagen no se pudo leer');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/jpeg', fileName: jpegName(file.name, `foto-${Date.now()}`) };
  } finally {
    // Frees the decoded pixels even when a step above throws.
    bitmap.close();
  }
}

// The browser's gallery is its file chooser, limited to pictures.
export const platformImagePicker = {
  pickFromGallery(options) {
    return new Promise<PickedPicture | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.addEventListener('change', () => {
        const file = input.files?.[0] ?? null;
        input.remove();
        if (file === null) resolve(null);
        else reencode(file, options).then(resolve, reject);
      });
      // Without this, dismissing the chooser would leave the promise pending.
      input.addEventListener('cancel', () => {
        input.remove();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  },

  // The browser's file chooser lives inside the page: nothing outlives the page's window.
  takePendingPick: async () => null,
} satisfies ImagePickerPlatform;
