/** Hands a link to another app: the browser, WhatsApp, the mail app, a payment page. */
export interface UrlLauncher {
  /** Resolves false when nothing on the device takes the link. */
  openExternal(url: string): Promise<boolean>;
}
