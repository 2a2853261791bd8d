import type * as ExpoVideo from 'expo-video';

type VideoPlayer = ExpoVideo.VideoPlayer;

/**
 * expo-video, loaded on first use. Importing it throws in a build that lacks its native module,
 * and start-up must be able to report that and still show the home screen.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose
export const expoVideo = (): typeof ExpoVideo => require('expo-video');

const RELEASE_DELAY_MS = 500;

/**
 * What an Android player gives its views: the native player, until it is being released. The
 * native player may only be released once no view shows it, so views report when they do.
 */
export class ExpoVideoSurface {
  private shownPlayer: VideoPlayer | null;
  private views = 0;
  private pendingRelease: (() => void) | null = null;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private released = false;
  private readonly watchers = new Set<() => void>();

  constructor(player: VideoPlayer) {
    this.shownPlayer = player;
  }

  /** The player a view should show now; null once the player is being released. */
  readonly getShownPlayer = (): VideoPlayer | null => this.shownPlayer;

  /** Calls back when `getShownPlayer` changes. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this.watchers.add(onChange);
    return () => {
      this.watchers.delete(onChange);
    };
  };

  /** A view shows the native player from now on; the returned function says it no longer does. */
  attach(): () => void {
    if (this.released) return () => {};
    this.views += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views -= 1;
      this.releaseWhenUnseen();
    };
  }

  /** Takes the player off every view, then runs `release` on a later tick once none shows it. */
  retire(release: () => void): void {
    if (this.pendingRelease || this.released) return;
    this.pendingRelease = release;
    this.shownPlayer = null;
    for (const watcher of [...this.watchers]) watcher();
    this.releaseWhenUnseen();
  }

  private releaseWhenUnseen(): void {
    if (!this.pendingRelease || this.views > 0 || this.releaseTimer) return;
    // The native view lets go of the player on the UI thread a frame or more after React's commit.
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = null;
      const release = this.pendingRelease;
      if (!release || this.views > 0) return;
      this.pendingRelease = null;
      this.released = true;
      this.watchers.clear();
      release();
    }, RELEASE_DELAY_MS);
  }
}
