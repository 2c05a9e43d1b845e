import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { jpegName, type ImagePicker } from './types';

export const platformImagePicker = {
  async pickFromGallery({ maxWidth, quality }) {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 1 });
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const context = ImageManipulator.manipulate(asset.uri);
    if (asset.width > maxWidth) context.resize({ width: maxWidth, height: null });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
    return {
      fileName: jpegName(asset.fileName, `foto-${Date.now()}`),
      readBytes: () => new File(saved.uri).bytes(),
    };
  },
} satisfies ImagePicker;
