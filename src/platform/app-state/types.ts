/** Whether the customer has the app in front of them, or has left it running behind others. */
export type AppActivity = 'active' | 'background';

/** The platform's app state: read now, and follow its changes. */
export interface AppStateSource {
  current(): AppActivity;
  /** Calls `listener` on each change between the two states; the returned function stops it. */
  subscribe(listener: (activity: AppActivity) => void): () => void;
}
