/*
 * Holds preferences in memory, starting from the given values; a configured failure affects
 * loading only, so writes still succeed.
 */
import type { PreferencesBackend } from './types';

export class FakePreferences implements PreferencesBackend {
  readonly values: Record<string, string>;

  /** `openFailure`: the store cannot be loaded (a damaged preferences file). */
  constructor(
    initial: Record<string, string> = {},
    private readonly openFailure: Error | null = null,
  ) {
    this.values = { ...initial };
  }

  async loadAll(): Promise<Record<string, string>> {
    if (this.openFailure) throw this.openFailure;
    // A copy, so a caller that edits the result does not alter the stored values.
    return { ...this.values };
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values[key] = value;
  }
}
