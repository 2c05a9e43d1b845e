/** Hands a link to another app: the browser, WhatsApp, the mail app, a payment page. */
export interface UrlLauncher {
  /**
   * Resolves false when nothing on the device takes the link, and when the link is not one the
   * app hands over (see ./link-rule): the caller then says it could not open it.
   */
  openExternal(url: string): Promise<boolean>;
}
