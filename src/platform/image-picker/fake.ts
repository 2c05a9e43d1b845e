import type { ImagePicker, PickedImage, PickImageOptions } from './types';

/** Hands out the pictures queued by a test; an empty queue is a cancelled picker. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  private readonly _queue: (PickedImage | null)[] = [];

  /** Queues the next choice: a picture with these bytes, or null for a cancel. */
  willPick(choice: { fileName: string; bytes: Uint8Array } | null): void {
    this._queue.push(choice === null ? null : { fileName: choice.fileName, readBytes: async () => choice.bytes });
  }

  async pickFromGallery(options: PickImageOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    return this._queue.shift() ?? null;
  }
}
