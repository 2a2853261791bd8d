/** The page's screen wake lock, as much of it as `ScreenWakeLock` needs. */
export type WakeLockHandle = {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
};

/** Where `ScreenWakeLock` gets its locks and learns about the page's visibility. */
export type WakeLockEnvironment = {
  request(): Promise<WakeLockHandle>;
  isVisible(): boolean;
  /** Calls back whenever the page becomes visible again. */
  onVisible(listener: () => void): void;
};

/**
 * Holds one screen wake lock while any tag wants it. A lock still being granted when the last tag
 * goes is given back as soon as it arrives, and one the browser dropped while the page was hidden
 * is asked for again when the page shows.
 */
export class ScreenWakeLock {
  private readonly tags = new Set<string>();
  private held: WakeLockHandle | null = null;
  private requesting = false;
  private watchingVisibility = false;

  constructor(private readonly environment: WakeLockEnvironment | null) {}

  activate(tag: string): void {
    this.tags.add(tag);
    this.update();
  }

  deactivate(tag: string): void {
    this.tags.delete(tag);
    this.update();
  }

  private update(): void {
    const { environment } = this;
    if (!environment) return;
    if (this.tags.size === 0) {
      const held = this.held;
      this.held = null;
      held?.release().catch(() => {});
      return;
    }
    if (!this.watchingVisibility) {
      this.watchingVisibility = true;
      environment.onVisible(() => this.update());
    }
    if (this.held || this.requesting || !environment.isVisible()) return;
    this.requesting = true;
    let request: Promise<WakeLockHandle>;
    try {
      request = environment.request();
    } catch {
      this.requesting = false;
      return;
    }
    request.then(
      (lock) => {
        this.requesting = false;
        lock.addEventListener('release', () => {
          if (this.held === lock) this.held = null;
        });
        this.held = lock.released ? null : lock;
        // Wanted no more, or the page hid meanwhile: `update` gives it back or keeps it.
        this.update();
      },
      () => {
        // Refused, for example while the page is hidden; asked for again when it shows.
        this.requesting = false;
      },
    );
  }
}
