import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type RippleAreaProps = {
  children: ReactNode;
  onPress: () => void;
  /** The ripple's colour; the ripple never leaves the area's rounded shape. */
  rippleColor: string;
  borderRadius: number;
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};
