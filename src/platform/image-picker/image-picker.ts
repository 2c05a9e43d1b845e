import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitWithin, jpegName, type GalleryPickOptions, type ImagePickerPlatform, type PickedPicture } from './types';

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A gallery asset as the app keeps it. A phone's camera writes 50-megapixel photos: decoded whole,
 * one takes 200 MB, more than a cheap phone gives the app. expo-image decodes it already scaled
 * down to the box (Glide samples while reading the file), and the manipulator only fits and
 * encodes that.
 */
async function prepare(asset: ImagePicker.ImagePickerAsset, { maxWidth, maxHeight, quality }: GalleryPickOptions): Promise<PickedPicture> {
  const decoded = await Image.loadAsync(asset.uri, { maxWidth, maxHeight });
  let picture = await ImageManipulator.manipulate(decoded).renderAsync();
  const size = fitWithin(picture.width, picture.height, maxWidth, maxHeight);
  if (size !== null) picture = await ImageManipulator.manipulate(picture).resize(size).renderAsync();
  const saved = await picture.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100, base64: true });
  if (!saved.base64) throw new Error('la imagen no se pudo leer');
  return { bytes: base64Bytes(saved.base64), mimeType: 'image/jpeg', fileName: jpegName(asset.fileName, `foto-${Date.now()}`) };
}

// Android's photo picker needs no storage permission; the picker's own quality setting is left at
// full so that the picture is compressed once, after scaling.
export const platformImagePicker = {
  async pickFromGallery(options) {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
    if (result.canceled || result.assets.length === 0) return null;
    return prepare(result.assets[0], options);
  },

  // The library keeps the result that reached a window the system had closed, until it is asked
  // for once; a pick that failed there comes as an error record.
  async takePendingPick(options) {
    const result = await ImagePicker.getPendingResultAsync();
    if (result === null) return null;
    if ('code' in result) throw new Error(result.message);
    if (result.canceled || result.assets.length === 0) return null;
    return prepare(result.assets[0], options);
  },
} satisfies ImagePickerPlatform;
