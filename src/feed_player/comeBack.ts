import type { AppLifecycle } from '../platform/system';

/** How far back deaths of the page's renderer count. */
const DEATHS_WINDOW_MS = 60_000;
/** The wait before the second try, so a page that kills its renderer at once is not hammered. */
export const SECOND_TRY_MS = 5_000;
/** Deaths within the window after which only the user's return tries again. */
const DEATHS_BEFORE_WAITING = 3;

/**
 * When the feed loads its site again after the page's renderer died: at once the first time,
 * after a wait the second, and after a third death within a minute only once the user has left
 * the app and come back, so a page that kills its renderer each time never loops.
 */
export class ComeBack {
  private deaths: number[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly load: () => void,
    private readonly lifecycle: AppLifecycle,
  ) {}

  /** The page is gone with its renderer. */
  pageLost(): void {
    const now = Date.now();
    this.deaths = [...this.deaths.filter((at) => now - at < DEATHS_WINDOW_MS), now];
    this.stop();
    if (this.deaths.length === 1) {
      this.load();
    } else if (this.deaths.length < DEATHS_BEFORE_WAITING) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.load();
      }, SECOND_TRY_MS);
    } else {
      this.afterReturn();
    }
  }

  /** Nothing more is tried. */
  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopListening?.();
    this.stopListening = null;
  }

  private afterReturn(): void {
    let left = this.lifecycle.current() === 'paused';
    this.stopListening = this.lifecycle.subscribe((state) => {
      if (state === 'paused') left = true;
      if (state !== 'resumed' || !left) return;
      this.stop();
      this.deaths = [];
      this.load();
    });
  }
}
