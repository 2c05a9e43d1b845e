/*
 * Keeps the last text set in memory, null until the first call.
 */
import type { ClipboardPlatform } from './types';

export class FakeClipboard implements ClipboardPlatform {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
