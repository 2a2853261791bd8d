import { Text } from 'react-native';

import type { PlaybackSnapshot } from '../core/PlaybackState';
import { timeText } from '../core/time';
import { usePlaybackState } from '../hooks';

const positionText = (state: PlaybackSnapshot) => timeText(state.position);
const durationText = (state: PlaybackSnapshot) => timeText(state.duration);

/** A time of the stream in white; re-renders only when its text changes. */
function TimeLabel({
  testID,
  text,
  fontSize,
}: {
  testID: string;
  text: (state: PlaybackSnapshot) => string;
  fontSize: number;
}) {
  return (
    <Text testID={testID} style={{ color: 'white', fontSize }}>
      {usePlaybackState(text)}
    </Text>
  );
}

/** Elapsed time. */
export const PositionLabel = ({ fontSize }: { fontSize: number }) => (
  <TimeLabel testID="PositionLabel" text={positionText} fontSize={fontSize} />
);

/** The stream's total time. */
export const DurationLabel = ({ fontSize }: { fontSize: number }) => (
  <TimeLabel testID="DurationLabel" text={durationText} fontSize={fontSize} />
);
