import { MaterialIcons } from '@expo/vector-icons';
import { useIsFocused } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { channelOf, type ChannelRoute } from '../config';
import {
  PlayerView,
  useControlsWaitForUser,
  usePlayerKeys,
  VideoWithControlsView,
} from '../platform/player';
import { primaryColor } from '../theme';
import { useCloseChannel } from '../closeChannel';
import { LandscapePlayerControls, SEEK_STEP } from './landscape_player_controls';
import { useChannelPlayerManager } from './useChannelPlayerManager';

// Every channel page draws the same player; only its stream differs.
const videoWithControls = (
  <VideoWithControlsView
    controls={<LandscapePlayerControls iconSize={20} fontSize={12} />}
    loadingView={<ActivityIndicator testID="LoadingSpinner" size="large" color={primaryColor} />}
    errorView={<MaterialIcons testID="ErrorIcon" name="error" size={20} color="white" />}
    backgroundColor="black"
  />
);

/** A full-screen, landscape-only page playing one live channel of the operator. */
export function LiveChannelScreen({ route }: { route: ChannelRoute }) {
  const playerManager = useChannelPlayerManager(channelOf[route].address);
  useControlsWaitForUser(playerManager);
  const close = useCloseChannel();
  // The page's keys are heard only while it is the one shown.
  usePlayerKeys(useIsFocused() ? playerManager : null, { seekStep: SEEK_STEP, close });
  if (!playerManager) return <View testID="LiveChannelScreen" style={styles.black} />;
  return <PlayerView manager={playerManager}>{videoWithControls}</PlayerView>;
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: 'black' },
});
