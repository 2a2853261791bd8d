/**
 * A set of listeners that can be silenced for good once its owner is released. Most are told
 * only that something changed; `Args` is what a listener is told with it, if anything.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();
  private silenced = false;

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: (...args: Args) => void): (() => void) => {
    if (this.silenced) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(...args: Args): void {
    if (this.silenced) return;
    for (const listener of [...this.listeners]) listener(...args);
  }

  /** After this nobody is told anything any more. */
  silence(): void {
    this.silenced = true;
    this.listeners.clear();
  }
}
