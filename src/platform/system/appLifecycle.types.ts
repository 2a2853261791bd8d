/** The application's lifecycle as the player follows it. */
export type AppLifecycleState = 'paused' | 'resumed' | 'inactive';

export interface AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
