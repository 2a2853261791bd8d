/**
 * Android: a sign's drawing needs nothing of its own. TalkBack makes one stop of the sign and
 * says its content description, never what lies inside.
 */
export const signDrawingProps = {};
