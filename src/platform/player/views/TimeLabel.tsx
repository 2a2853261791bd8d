import { Text, View } from 'react-native';

import type { PlaybackSnapshot } from '../core/PlaybackState';
import { timeText } from '../core/time';
import { usePlaybackState } from '../hooks';

const positionText = (state: PlaybackSnapshot) => timeText(state.position);
const durationText = (state: PlaybackSnapshot) => timeText(state.duration);

/**
 * A time of the stream in white; re-renders only when its text changes. A screen reader hears
 * what the time is ("Elapsed 1:05"). The text keeps its width whatever the font scale: the bar
 * gives way instead, so "125:03" is never cut.
 */
function TimeLabel({
  testID,
  name,
  text,
  fontSize,
}: {
  testID: string;
  name: string;
  text: (state: PlaybackSnapshot) => string;
  fontSize: number;
}) {
  const time = usePlaybackState(text);
  // Touches pass through to the buttons' targets that reach under the label.
  return (
    <View pointerEvents="none" style={{ flexShrink: 0 }}>
      <Text
        testID={testID}
        // A timer (no live region of its own): the browser lets such a role carry a label.
        accessibilityRole="timer"
        accessibilityLabel={`${name} ${time}`}
        style={{ color: 'white', fontSize }}
      >
        {time}
      </Text>
    </View>
  );
}

/** Elapsed time. */
export const PositionLabel = ({ fontSize }: { fontSize: number }) => (
  <TimeLabel testID="PositionLabel" name="Elapsed" text={positionText} fontSize={fontSize} />
);

/** The stream's total time. */
export const DurationLabel = ({ fontSize }: { fontSize: number }) => (
  <TimeLabel testID="DurationLabel" name="Duration" text={durationText} fontSize={fontSize} />
);
