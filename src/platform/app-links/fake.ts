/*
 * An in-memory link source: its creator picks the launch link or an error to throw, then delivers
 * later links by hand.
 */
import type { AppLinkSource } from './types';

export class FakeAppLinks implements AppLinkSource {
  /**
   * Holds one listener: a second subscribe replaces the first, and either unsubscribe clears it.
   */
  private listener: ((link: string) => void) | null = null;
  initialAsked = 0;

  constructor(private readonly initial: string | null | Error = null) {}

  async getInitialLink(): Promise<string | null> {
    this.initialAsked += 1;
    if (this.initial instanceof Error) throw this.initial;
    return this.initial;
  }

  subscribe(onLink: (link: string) => void): () => void {
    this.listener = onLink;
    return () => {
      this.listener = null;
    };
  }

  get subscribed(): boolean {
    return this.listener !== null;
  }

  /** Delivers a link as the platform would while the app runs. */
  arrive(link: string): void {
    this.listener?.(link);
  }
}
