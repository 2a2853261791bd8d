/** The user's accessibility settings that decide how long the player's controls wait. */
export interface AccessibilitySettings {
  /**
   * Tells whether a screen reader is on: once read at the start, then at each change. Returns
   * the function that stops it.
   */
  watchScreenReader(listener: (on: boolean) => void): () => void;
  /**
   * How long controls that hide by themselves should wait: the user's own time to take action
   * where the system has one and it is longer, else `defaultMs`. Never rejects.
   */
  controlsDelayMs(defaultMs: number): Promise<number>;
}
