import type { PlatformVideoPlayer } from '../../video';
import { fromMillis, type Microseconds } from './time';

/** How often the position is refreshed while the stream plays. */
export const POSITION_REFRESH_MS = 500;

const ignore = (): void => {};

/**
 * Reads where the platform player stands: every 500 ms while the stream plays, and once when it
 * stops. A read that a seek overtook is dropped: it tells where the stream was before the seek.
 */
export class PositionRefresh {
  private poll: ReturnType<typeof setInterval> | null = null;
  private seeks = 0;

  constructor(
    /** The player to read while the stream is open; null once there is none to read. */
    private readonly openPlayer: () => PlatformVideoPlayer | null,
    private readonly onPosition: (position: Microseconds) => void,
  ) {}

  /** Reads every 500 ms from now on, until stopped. */
  start(): void {
    this.stop();
    this.poll = setInterval(this.refresh, POSITION_REFRESH_MS);
  }

  stop(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  /** Reads once, now. */
  readNow(): void {
    const player = this.openPlayer();
    if (player) this.read(player);
  }

  /** A seek was sent: reads still on their way are of the position before it. */
  seeking(): void {
    this.seeks += 1;
  }

  private refresh = (): void => {
    const player = this.openPlayer();
    if (player) this.read(player);
    else this.stop();
  };

  private read(player: PlatformVideoPlayer): void {
    const seeks = this.seeks;
    player.getPositionMs().then((ms) => {
      if (this.openPlayer() === player && this.seeks === seeks) this.onPosition(fromMillis(ms));
    }, ignore);
  }
}
