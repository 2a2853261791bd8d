import type { Role, ViewProps } from 'react-native';

/** What a screen reader says of a sign over the picture, and what kind of sign it is. */
export type SignWords = { label: string; role: Role };

/** The props of a sign's live region, of the sign in it, and of its drawing. */
export type SignProps = { region: ViewProps; sign: ViewProps; drawing: ViewProps };
