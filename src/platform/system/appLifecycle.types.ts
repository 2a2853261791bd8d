/** The application's lifecycle as the player follows it. */
export type AppLifecycleState = 'paused' | 'resumed' | 'inactive';

export interface AppLifecycle {
  /** Where the app is now; `paused` while it is in the background. */
  current(): AppLifecycleState;
  /** Tells changes only: a subscriber that comes while the app is away hears nothing yet. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
