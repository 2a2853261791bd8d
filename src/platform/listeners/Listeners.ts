/** A set of change listeners that can be silenced for good once its owner is released. */
export class Listeners {
  private readonly listeners = new Set<() => void>();
  private silenced = false;

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    if (this.silenced) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    if (this.silenced) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** After this nobody is told anything any more. */
  silence(): void {
    this.silenced = true;
    this.listeners.clear();
  }
}
