import { MaterialIcons } from '@expo/vector-icons';
import { Pressable } from 'react-native';

import { usePlayButton } from './usePlayButton';

/** The bar's small play, pause or replay button; it shows no ripple. */
export function PlayPauseButton({ iconSize }: { iconSize: number }) {
  const { icon, label, onPress } = usePlayButton();
  return (
    <Pressable
      testID="PlayPauseButton"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={iconSize} color="white" />
    </Pressable>
  );
}
