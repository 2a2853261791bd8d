import { useCallback } from 'react';

/**
 * Keeps a hidden layer from taking touches. react-native-web gives `pointerEvents="none"` to
 * direct children only, and a `box-none` view further down hands touches on to its own
 * children again, so the bar's buttons would still take taps while they fade out. An inert
 * subtree takes neither touches nor focus.
 */
export function useTouchBlock(blocked: boolean): (node: unknown) => void {
  return useCallback(
    (node: unknown) => {
      if (node instanceof HTMLElement) node.inert = blocked;
    },
    [blocked],
  );
}
