import type { UrlLauncher } from './types';

/** Records every address the app hands out; `refuse` makes the next launches fail. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  refuse = false;

  async openExternal(url: string): Promise<void> {
    if (this.refuse) throw new Error('Ninguna app puede abrir esta dirección');
    this.opened.push(url);
  }
}
