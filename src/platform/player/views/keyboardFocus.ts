/**
 * Android: a view takes focus only from a D-pad, a keyboard or a remote, never from a touch
 * (a touch puts the window in touch mode, and a view not focusable in touch mode loses focus).
 */
export function isFocusFromKeys(_target: unknown): boolean {
  return true;
}
