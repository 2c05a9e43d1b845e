import type { AppLinkSource } from '@/platform/app-links/types';

import { linkToLocation } from './link-location';

/** Whatever can take a location: the app's navigation ("go" replaces the current location). */
export interface LinkRouter {
  go(location: string): void;
}

/** Turns links that open the app (the payment return, say) into navigation. */
export class DeepLinkHandler {
  private readonly _source: AppLinkSource;
  /** The shop's web origin: its pages the app claims (App Links) open here. */
  private readonly _webOrigin: string;
  private _unsubscribe: (() => void) | null = null;

  constructor(source: AppLinkSource, webOrigin: string) {
    this._source = source;
    this._webOrigin = webOrigin;
  }

  async initialize(router: LinkRouter): Promise<void> {
    try {
      const link = await this._source.getInitialLink();
      if (link) this._handle(link, router);
    } catch {
      // A launch link that cannot be read or handled is dropped.
    }
    this._unsubscribe = this._source.subscribe((link) => {
      try {
        this._handle(link, router);
      } catch {
        // Dropped, like any link that fails to be handled.
      }
    });
  }

  _handle(link: string, router: LinkRouter): void {
    const location = linkToLocation(link, this._webOrigin);
    if (location !== null) router.go(location);
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}
