import type { UrlLauncher } from './types';

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  /** Whether the platform takes the links: false plays a phone with no app for them. */
  constructor(public accepts = true) {}

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.accepts;
  }
}
