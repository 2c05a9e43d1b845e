/**
 * A channel with any number of listeners. Each listener gets what is published after it started
 * listening, delivered on a later turn, so a publisher never runs a listener's code in its midst.
 */
export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  /** Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    if (this._closed) return () => undefined;
    // A wrapper per call, so the same function can listen twice and stop each one apart.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  publish(value: T): void {
    if (this._closed) return;
    const targets = [...this._listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const target of targets) {
        // A listener that stopped (or a channel closed) meanwhile gets nothing more.
        if (!this._closed && this._listeners.has(target)) target(value);
      }
    });
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
