import type { BarStep } from './progressBarModel';

/**
 * Android: the bar takes no keys of its own. TalkBack adjusts it through its accessibility
 * actions; a D-pad or a keyboard skips through the page's own keys.
 */
export function sliderKeyProps(_onStep: (step: BarStep) => void): Record<string, never> {
  return {};
}
