/*
 * Records each lockPortrait call by name, in order, without locking anything.
 */
import type { SystemUiPlatform } from './types';

export class FakeSystemUi implements SystemUiPlatform {
  readonly calls: string[] = [];

  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
  }
}
