/** How often the element's time is looked at while it is meant to play. */
export const FROZEN_CHECK_MS = 250;
/** A picture that has not moved for this long, while meant to play, waits for data. */
export const FROZEN_AFTER_MS = 1000;

/** What the watch reads of the media element. */
export type WatchedMedia = { readonly currentTime: number; readonly paused: boolean };

/**
 * Tells when a media element meant to play stands still, and when it moves again. The element
 * says so itself with `waiting`, but not always: with hls.js, a stream whose server stops
 * answering can stand at the end of what it holds without a word from either.
 */
export class FrozenPictureWatch {
  private timer: ReturnType<typeof setInterval> | null = null;
  private lastTime = Number.NaN;
  private stillFor = 0;
  private frozen = false;

  constructor(
    private readonly media: WatchedMedia,
    private readonly onChange: (frozen: boolean) => void,
  ) {}

  /** Starts watching, as the element starts to play; watching already, it carries on. */
  start(): void {
    if (this.timer !== null) return;
    this.lastTime = this.media.currentTime;
    this.stillFor = 0;
    this.timer = setInterval(this.check, FROZEN_CHECK_MS);
  }

  /** Stops watching, as the element pauses; a pause is no stall, so nothing is reported. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.frozen = false;
  }

  private readonly check = (): void => {
    const { currentTime, paused } = this.media;
    if (paused) {
      this.stop();
      return;
    }
    const moved = currentTime !== this.lastTime;
    this.lastTime = currentTime;
    this.stillFor = moved ? 0 : this.stillFor + FROZEN_CHECK_MS;
    const frozen = this.stillFor >= FROZEN_AFTER_MS;
    if (frozen === this.frozen) return;
    this.frozen = frozen;
    this.onChange(frozen);
  };
}
