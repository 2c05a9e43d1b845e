import type { AppActivity, AppStateSource } from './types';

/** An app state the test moves by hand; starts in front. */
export class FakeAppState implements AppStateSource {
  private _activity: AppActivity;
  private readonly _listeners = new Set<(activity: AppActivity) => void>();

  constructor(initial: AppActivity = 'active') {
    this._activity = initial;
  }

  /** How many listeners follow it now (a page that left must have stopped following). */
  get listeners(): number {
    return this._listeners.size;
  }

  current(): AppActivity {
    return this._activity;
  }

  subscribe(listener: (activity: AppActivity) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(activity: AppActivity): void {
    if (activity === this._activity) return;
    this._activity = activity;
    for (const listener of [...this._listeners]) listener(activity);
  }
}
