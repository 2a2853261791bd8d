import { barStepOfKey, type BarStep } from './progressBarModel';

/** The parts of a React keyboard event the bar reads. */
type KeyDown = {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
};

/**
 * The browser: the bar is a tab stop, and while it has focus its slider keys step it. A key it
 * takes is marked as handled, so the page's own keys (the arrows skip there too) leave it, and
 * the page does not scroll.
 */
export function sliderKeyProps(onStep: (step: BarStep) => void) {
  return {
    focusable: true,
    onKeyDown: (event: KeyDown) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const step = barStepOfKey(event.key);
      if (!step) return;
      event.preventDefault();
      onStep(step);
    },
  };
}
