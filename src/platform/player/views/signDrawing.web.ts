/**
 * The browser: a sign's drawing is hidden from screen readers. A spinner inside is a progress
 * bar of its own, with no name, even within the sign's presentational content.
 */
export const signDrawingProps = { 'aria-hidden': true } as const;
