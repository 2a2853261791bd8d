/**
 * A browser focuses a button that is clicked or tapped too: only a focus the browser would
 * draw a ring for (`:focus-visible`, a focus from the keyboard) counts, so taps stay as they are.
 */
export function isFocusFromKeys(target: unknown): boolean {
  return target instanceof Element && target.matches(':focus-visible');
}
