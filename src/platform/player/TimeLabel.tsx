import { Text } from 'react-native';

import type { PlaybackSnapshot } from './PlaybackState';
import { timeText } from './timeText';
import { usePlaybackState } from './usePlaybackState';

const positionText = (state: PlaybackSnapshot) => timeText(state.position);
const durationText = (state: PlaybackSnapshot) => timeText(state.duration);

/** Elapsed time; re-renders only when its text changes. */
export function PositionLabel({ fontSize }: { fontSize: number }) {
  const text = usePlaybackState(positionText);
  return (
    <Text testID="PositionLabel" style={{ color: 'white', fontSize }}>
      {text}
    </Text>
  );
}

/** The stream's total time; re-renders only when its text changes. */
export function DurationLabel({ fontSize }: { fontSize: number }) {
  const text = usePlaybackState(durationText);
  return (
    <Text testID="DurationLabel" style={{ color: 'white', fontSize }}>
      {text}
    </Text>
  );
}
