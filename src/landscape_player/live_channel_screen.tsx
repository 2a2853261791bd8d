import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { channelAddress } from '../config';
import { PlayerView, VideoWithControlsView } from '../platform/player';
import { blueSwatch } from '../theme';
import { LandscapePlayerControls } from './landscape_player_controls';
import { useChannelPlayerManager } from './useChannelPlayerManager';

// Every channel page draws the same player; only its stream differs.
const videoWithControls = (
  <VideoWithControlsView
    controls={<LandscapePlayerControls iconSize={20} fontSize={12} />}
    loadingView={<ActivityIndicator testID="LoadingSpinner" size="large" color={blueSwatch[500]} />}
    errorView={<MaterialIcons testID="ErrorIcon" name="error" size={20} color="white" />}
    backgroundColor="black"
  />
);

/** A full-screen, landscape-only page playing one live channel of the operator. */
export function LiveChannelScreen({ streamPath }: { streamPath: string }) {
  const playerManager = useChannelPlayerManager(channelAddress(streamPath));
  if (!playerManager) return <View testID="LiveChannelScreen" style={styles.black} />;
  return <PlayerView manager={playerManager}>{videoWithControls}</PlayerView>;
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: 'black' },
});
