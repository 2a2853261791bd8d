import type { AppLifecycle } from '../system';
import type {
  CreatePlatformVideoPlayerOf,
  PlatformVideoPlayerOf,
} from './platformVideoPlayer.types';

/** How long a player made ahead waits for its page before it is dropped. */
export const PREPARED_PLAYER_HOLD_MS = 3_000;

type Prepared<Surface> = {
  address: string;
  abort: AbortController;
  creating: Promise<PlatformVideoPlayerOf<Surface>>;
  timer: ReturnType<typeof setTimeout>;
};

const ignore = (): void => {};

/**
 * Players made ahead of their page: a channel's button starts its stream at the press, while
 * the page is still being built, and the page's controller takes it over. One is held at a
 * time, and only for a few seconds; one that nobody takes is stopped and released, and so is
 * one held as the app goes to the background, where the timer would not run.
 */
export class PreparedPlayers<Surface> {
  private prepared: Prepared<Surface> | null = null;
  private readonly holdMs: number;

  constructor(
    private readonly create: CreatePlatformVideoPlayerOf<Surface>,
    { lifecycle, holdMs = PREPARED_PLAYER_HOLD_MS }: { lifecycle: AppLifecycle; holdMs?: number },
  ) {
    this.holdMs = holdMs;
    // Held for the app's whole run, as the players made ahead are.
    lifecycle.subscribe((state) => {
      if (state === 'paused') this.drop();
    });
  }

  /** Starts making a player for the address, to be taken by `createPlayer` for it. */
  prepare = (address: string): void => {
    if (this.prepared?.address === address) return;
    this.drop();
    const abort = new AbortController();
    let creating: Promise<PlatformVideoPlayerOf<Surface>>;
    try {
      creating = this.create(address, { signal: abort.signal });
    } catch (error) {
      creating = Promise.reject(error);
    }
    // Its failure is told to the page that takes it; one never taken has nobody to tell.
    creating.catch(ignore);
    const timer = setTimeout(this.drop, this.holdMs);
    this.prepared = { address, abort, creating, timer };
  };

  /** The player prepared for the address if there is one, else a new one. */
  createPlayer: CreatePlatformVideoPlayerOf<Surface> = (address, { signal }) => {
    const prepared = this.prepared;
    if (!prepared || prepared.address !== address || signal.aborted) {
      return this.create(address, { signal });
    }
    this.prepared = null;
    clearTimeout(prepared.timer);
    // Leaving the page while it is still being made stops it as if the page had made it.
    signal.addEventListener('abort', () => prepared.abort.abort(), { once: true });
    return prepared.creating;
  };

  /** Stops and releases the player held, if any. */
  drop = (): void => {
    const prepared = this.prepared;
    if (!prepared) return;
    this.prepared = null;
    clearTimeout(prepared.timer);
    prepared.abort.abort();
    prepared.creating.then((player) => player.release().catch(ignore), ignore);
  };
}
