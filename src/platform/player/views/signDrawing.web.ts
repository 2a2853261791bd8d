import type { SignProps, SignWords } from './signDrawing.types';

/**
 * The browser: a screen reader announces what comes into a live region, so the sign inside it
 * is named, with its role. Its drawing is hidden: a spinner is a progress bar of its own, with
 * no name, even within the sign's presentational content.
 */
export function signProps(sign: SignWords | null): SignProps {
  return {
    region: {},
    sign: sign ? { role: sign.role, 'aria-label': sign.label } : {},
    drawing: { 'aria-hidden': true },
  };
}
