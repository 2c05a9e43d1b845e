/** Hands an address to another app: the browser, the Mercado Pago app, WhatsApp. */
export interface UrlLauncher {
  /**
   * Opens `url` outside the app. Resolves once the platform has taken the request; rejects when
   * nothing on the device takes it.
   */
  openExternal(url: string): Promise<void>;
}
