import { outgoingLinkKind, shopHttpHosts } from './link-rule';
import type { UrlLauncher } from './types';

/** Applies the app's link rule, as the real launchers do; `shopAddresses` stand for the build's own hosts. */
export class FakeUrlLauncher implements UrlLauncher {
  /** Links handed to the platform. */
  readonly opened: string[] = [];
  /** Links the rule kept from the platform. */
  readonly refused: string[] = [];
  private readonly httpHosts: readonly string[];

  /** Whether the platform takes the links: false plays a phone with no app for them (or a blocked pop-up). */
  constructor(
    public accepts = true,
    shopAddresses: readonly string[] = [],
  ) {
    this.httpHosts = shopHttpHosts(shopAddresses);
  }

  async openExternal(url: string): Promise<boolean> {
    if (outgoingLinkKind(url, this.httpHosts) === null) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(url);
    return this.accepts;
  }
}
