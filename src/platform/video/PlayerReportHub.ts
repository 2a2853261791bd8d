import type { PlatformPlayerListener, PlatformPlayerReport } from './platformVideoPlayer.types';

/**
 * Hands a player's reports to its listeners in order. Reports made while nobody listens are kept
 * and handed to the next listener on a microtask, so `subscribe` never calls back before it returns.
 */
export class PlayerReportHub {
  private readonly listeners = new Set<PlatformPlayerListener>();
  private backlog: PlatformPlayerReport[] = [];
  private flushQueued = false;
  private closed = false;

  emit(report: PlatformPlayerReport): void {
    if (this.closed) return;
    if (this.backlog.length > 0 || this.listeners.size === 0) {
      this.backlog.push(report);
      this.queueFlush();
      return;
    }
    this.deliver(report);
  }

  subscribe(listener: PlatformPlayerListener): () => void {
    if (this.closed) return () => {};
    // A wrapper keeps two registrations of the same function apart.
    const entry: PlatformPlayerListener = (report) => listener(report);
    this.listeners.add(entry);
    this.queueFlush();
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Drops the backlog and every listener; later reports go nowhere. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.backlog = [];
  }

  private queueFlush(): void {
    if (this.flushQueued || this.listeners.size === 0 || this.backlog.length === 0) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      while (!this.closed && this.listeners.size > 0 && this.backlog.length > 0) {
        const report = this.backlog.shift();
        if (report) this.deliver(report);
      }
    });
  }

  private deliver(report: PlatformPlayerReport): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(report);
      } catch (error) {
        // One failing listener must not starve the others; the error still surfaces.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }
}
