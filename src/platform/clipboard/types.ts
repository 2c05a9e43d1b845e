/** The system clipboard, as far as the app writes to it. */
export interface ClipboardPlatform {
  setText(text: string): Promise<void>;
}
