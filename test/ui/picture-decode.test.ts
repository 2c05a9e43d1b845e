import type { PickedPicture } from '@/platform/image-picker/types';

/**
 * The phone's gallery adapter never holds the camera's full-size photo in memory: a 50-megapixel
 * picture decoded whole takes about 200 MB, more than a cheap phone gives an app. The libraries'
 * native parts are replaced by stand-ins that keep count of the pixels each decode produces.
 */
interface Decoded {
  width: number;
  height: number;
}
const decodes: Decoded[] = [];
const PHOTO = { uri: 'file:///DCIM/IMG_0001.HEIC', width: 8160, height: 6120, fileName: 'IMG_0001.HEIC' };

/** What the library kept for a window the system closed: set by a test, handed over once. */
let mockPendingResult: unknown = null;
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: false, assets: [PHOTO] })),
  getPendingResultAsync: jest.fn(async () => {
    const result = mockPendingResult;
    mockPendingResult = null;
    return result;
  }),
}));

/** What Glide does for expo-image: decode sampled down, then fit inside the asked box. */
jest.mock('expo-image', () => ({
  Image: {
    loadAsync: jest.fn(async (uri: string, options: { maxWidth?: number; maxHeight?: number } = {}) => {
      const scale = Math.min(1, (options.maxWidth ?? Infinity) / PHOTO.width, (options.maxHeight ?? Infinity) / PHOTO.height);
      const picture = { width: Math.round(PHOTO.width * scale), height: Math.round(PHOTO.height * scale), uri };
      decodes.push(picture);
      return picture;
    }),
  },
}));

jest.mock('expo-image-manipulator', () => {
  const rendered = (size: Decoded) => ({
    ...size,
    saveAsync: async () => ({ base64: 'AQID', width: size.width, height: size.height }),
  });
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: (source: string | Decoded) => {
        // A file address is decoded in full by the manipulator's own loader.
        let size: Decoded = typeof source === 'string' ? { width: PHOTO.width, height: PHOTO.height } : { width: source.width, height: source.height };
        if (typeof source === 'string') decodes.push(size);
        const context = {
          resize: (to: Decoded) => {
            size = to;
            return context;
          },
          renderAsync: async () => rendered(size),
        };
        return context;
      },
    },
  };
});


describe('a gallery photo far larger than the screen', () => {
  // Loaded after the stand-ins above are in place.
  const { platformImagePicker } = require('@/platform/image-picker/image-picker') as typeof import('@/platform/image-picker/image-picker');

  beforeEach(() => decodes.splice(0));

  test.each([
    ['the chat (800 x 800)', 800, 800],
    ['a narrow box', 640, 1000],
  ])('for %s is decoded at the box size, never whole, and keeps its proportions', async (_name, maxWidth, maxHeight) => {
    const picked = await platformImagePicker.pickFromGallery({ maxWidth, maxHeight, quality: 85 });
    expect(picked).toEqual({ bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg', fileName: 'IMG_0001.jpg' });
    expect(decodes.length).toBeGreaterThan(0);
    for (const d of decodes) {
      expect(d.width).toBeLessThanOrEqual(maxWidth);
      expect(d.height).toBeLessThanOrEqual(maxHeight);
    }
    const [first] = decodes;
    expect(first.width / first.height).toBeCloseTo(PHOTO.width / PHOTO.height, 2);
  });

  test('kept while the system closed the app is prepared the same way when handed over, once', async () => {
    mockPendingResult = { canceled: false, assets: [PHOTO] };
    const picked = await platformImagePicker.takePendingPick({ maxWidth: 2000, maxHeight: Number.POSITIVE_INFINITY, quality: 85 });
    expect(picked).toEqual({ bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg', fileName: 'IMG_0001.jpg' });
    expect(decodes.length).toBeGreaterThan(0);
    for (const d of decodes) expect(d.width).toBeLessThanOrEqual(2000);
    expect(await platformImagePicker.takePendingPick({ maxWidth: 800, maxHeight: 800, quality: 85 })).toBeNull();
  });

  test.each<[string, unknown, PickedPicture | null | 'fails']>([
    ['nothing kept', null, null],
    ['a gallery left without a pick', { canceled: true, assets: null }, null],
    ['a pick that failed in the closed window', { code: 'ERR_FAILED_TO_PICK', message: 'Failed to pick media' }, 'fails'],
  ])('%s gives no picture', async (_name, result, expected) => {
    mockPendingResult = result;
    const taking = platformImagePicker.takePendingPick({ maxWidth: 800, maxHeight: 800, quality: 85 });
    if (expected === 'fails') await expect(taking).rejects.toThrow('Failed to pick media');
    else expect(await taking).toBe(expected);
    expect(decodes).toEqual([]);
  });
});
