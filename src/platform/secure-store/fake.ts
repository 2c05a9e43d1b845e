import type { SecretStore } from './types';

/** In-memory secret store for tests. */
export class FakeSecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  /** An operation listed here throws its error instead of running (a store that cannot be read). */
  readonly failures: Partial<Record<keyof SecretStore, Error>> = {};

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private check(operation: keyof SecretStore): void {
    const failure = this.failures[operation];
    if (failure) throw failure;
  }

  async getItem(key: string): Promise<string | null> {
    this.check('getItem');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('setItem');
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check('deleteItem');
    this.values.delete(key);
  }
}
