import type { SignProps, SignWords } from './signDrawing.types';

/**
 * Android: the region itself carries the sign's words and is its one stop. TalkBack speaks a
 * live region's content description when it changes, while a child that is a stop of its own
 * would be left out of what the region says (`ReactAccessibilityDelegate.getTalkbackDescription`).
 * What lies inside has that stop above it, so TalkBack makes no stop of it and never reads it.
 */
export function signProps(sign: SignWords | null): SignProps {
  return {
    region: sign ? { 'aria-label': sign.label, screenReaderFocusable: true } : {},
    sign: {},
    drawing: {},
  };
}
