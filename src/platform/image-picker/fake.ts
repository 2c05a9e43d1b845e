import type { GalleryPickOptions, ImagePickerPlatform, PickedPicture } from './types';

/** A pick during which the system closes the app's window: it never answers. */
export const WINDOW_CLOSED = 'the app window closes';

export class FakeImagePicker implements ImagePickerPlatform {
  readonly requests: GalleryPickOptions[] = [];
  readonly pendingRequests: GalleryPickOptions[] = [];

  /**
   * `next`: what the next pick gives: a picture, null (the gallery was left), a failure, or
   * `WINDOW_CLOSED`. `pending`: what the system hands over once after it closed the window.
   */
  constructor(
    public next: PickedPicture | null | Error | typeof WINDOW_CLOSED = null,
    public pending: PickedPicture | null | Error = null,
  ) {}

  async pickFromGallery(options: GalleryPickOptions): Promise<PickedPicture | null> {
    this.requests.push(options);
    if (this.next === WINDOW_CLOSED) return new Promise<never>(() => undefined);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  async takePendingPick(options: GalleryPickOptions): Promise<PickedPicture | null> {
    this.pendingRequests.push(options);
    const pending = this.pending;
    this.pending = null;
    if (pending instanceof Error) throw pending;
    return pending;
  }
}
