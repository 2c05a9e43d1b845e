import type { PreferencesBackend } from './types';

export class FakePreferences implements PreferencesBackend {
  readonly values: Record<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = { ...initial };
  }

  async loadAll(): Promise<Record<string, string>> {
    return { ...this.values };
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values[key] = value;
  }
}
