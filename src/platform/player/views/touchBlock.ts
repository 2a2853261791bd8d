/**
 * Keeps a hidden layer from taking touches. On Android `pointerEvents="none"` already holds for
 * the whole subtree, so there is nothing more to do.
 */
export function useTouchBlock(_blocked: boolean): undefined {
  return undefined;
}
