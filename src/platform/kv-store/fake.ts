import type { KeyValueStore } from './types';

/** An in-memory key-value file; `capacity` (characters of keys and values) plays a full disk. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  capacity = Number.POSITIVE_INFINITY;
  /** How many times each key was read, for tests that check what a start reads. */
  readonly reads = new Map<string, number>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | undefined {
    this.reads.set(key, (this.reads.get(key) ?? 0) + 1);
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    const used = this.usedExcept(key);
    if (used + key.length + value.length > this.capacity) throw new Error('No space left on device');
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private usedExcept(except: string): number {
    let used = 0;
    for (const [key, value] of this.values) if (key !== except) used += key.length + value.length;
    return used;
  }
}
