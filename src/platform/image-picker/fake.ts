import type { GalleryPickOptions, ImagePickerPlatform, PickedPicture } from './types';

export class FakeImagePicker implements ImagePickerPlatform {
  readonly requests: GalleryPickOptions[] = [];

  /** What the next pick gives: a picture, null (the gallery was left) or a failure. */
  constructor(public next: PickedPicture | null | Error = null) {}

  async pickFromGallery(options: GalleryPickOptions): Promise<PickedPicture | null> {
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
