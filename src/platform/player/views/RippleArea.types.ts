import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type RippleAreaProps = {
  children: ReactNode;
  onPress: () => void;
  /** The ripple's colour; the ripple never leaves the area's rounded shape. */
  rippleColor: string;
  borderRadius: number;
  accessibilityLabel: string;
  /**
   * Unseen by screen readers, for an area that repeats a control they reach elsewhere. In the
   * browser it is then no tab stop either: focus would land where a screen reader hears nothing.
   */
  hiddenFromScreenReaders?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};
