import type { StyleProp, ViewStyle } from 'react-native';

import type { PlatformVideoPlayer } from './platformVideoPlayer.types';

/** Props of the view that draws a platform player's pictures. */
export type PlatformVideoViewProps = {
  player: PlatformVideoPlayer;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};
