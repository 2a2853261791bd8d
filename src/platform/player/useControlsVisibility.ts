import type { ControlsVisibility, ControlsVisibilitySnapshot } from './ControlsVisibility';
import { useFacet } from './useFacet';
import { usePlayerManager } from './usePlayerManager';

/** The controls' visibility facet and the part of its state the view reads. */
export function useControlsVisibility<T>(
  selector: (visibility: ControlsVisibilitySnapshot) => T,
): [ControlsVisibility, T] {
  const visibility = usePlayerManager().controlsVisibility;
  return [visibility, useFacet(visibility, selector)];
}
