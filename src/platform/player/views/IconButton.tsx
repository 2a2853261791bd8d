import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { TouchTarget, touchTargetSlop } from './TouchTarget';
import { focusRing, useControlFocus } from './controlFocus';

export type IconButtonProps = {
  testID: string;
  /** The words a screen reader says for the button. */
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  iconSize: number;
  onPress: () => void;
  /** Where the button sits; the focus ring is drawn over it. */
  style?: StyleProp<ViewStyle>;
};

/**
 * A white icon that is a button: a 48 dp touch target round it, whatever its size, and the focus
 * ring while it has focus from the keys. It shows no ripple.
 */
export function IconButton({ testID, label, icon, iconSize, onPress, style }: IconButtonProps) {
  const { focused, onFocus, onBlur } = useControlFocus();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={touchTargetSlop(iconSize)}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[style, focused && focusRing]}
    >
      <TouchTarget />
      <MaterialIcons name={icon} size={iconSize} color="white" />
    </Pressable>
  );
}
