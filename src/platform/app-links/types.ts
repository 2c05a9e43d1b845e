/** The platform's app-link service: the link that launched the app and the links that follow. */
export interface AppLinkSource {
  getInitialLink(): Promise<string | null>;
  /** Calls `onLink` for every link that arrives while the app runs; returns the unsubscribe. */
  subscribe(onLink: (link: string) => void): () => void;
}
