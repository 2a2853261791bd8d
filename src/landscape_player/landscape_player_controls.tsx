import { MaterialIcons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import {
  type EdgeInsets,
  useSafeAreaFrame,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import {
  AutoHidingLayer,
  BufferingSlot,
  DoubleTapSeekArea,
  DurationLabel,
  fromSeconds,
  IconButton,
  type PaintCallback,
  PlayPauseButton,
  PositionLabel,
  ProgressBar,
  type ProgressBarStyle,
  SoundToggleButton,
  TapToggleArea,
} from '../platform/player';
import { onTelevision } from '../platform/system';
import { useCloseChannel } from '../closeChannel';
import { primaryColor } from '../theme';
import { LandscapePlayToggle } from './play_toggle';

/** What a double tap on a half of the picture, or an arrow key, skips. */
export const SEEK_STEP = fromSeconds(10);

const LIGHT_BLUE = '#6CA5F2';
const INDIGO = '#6168EC';

/** Blue to indigo across the first half of the track, indigo beyond: tied to the track. */
export const playedPaint: PaintCallback = ({ width }) => ({
  shader: {
    kind: 'linear',
    from: { x: 0, y: 0 },
    to: { x: width, y: 0 },
    colors: [LIGHT_BLUE, INDIGO],
    stops: [0, 0.5],
  },
});

/** An indigo dot in the handle's centre that turns white by 0.4 of its radius. */
export const handlePaint: PaintCallback = ({ height, playedPart, handleRadius }) => ({
  shader: {
    kind: 'radial',
    center: { x: playedPart, y: height / 2 },
    radius: 0.4 * (2 * handleRadius),
    colors: [INDIGO, INDIGO, '#FFFFFF'],
    stops: [0, 0.4, 0.5],
  },
});

export const progressBarStyle: ProgressBarStyle = {
  height: 10,
  handleRadius: 10,
  curveRadius: 4,
  inset: { left: 8, top: 8, right: 8, bottom: 8 },
  playedColor: '#FFFFFFFF',
  handleColor: '#FFFFFFFF',
  bufferedColor: '#FFFFFF61',
  backgroundColor: '#FFFFFF3D',
  playedPaint,
  handlePaint,
};

export type LandscapePlayerControlsProps = {
  /** The bar's play and sound icons. */
  iconSize: number;
  /** The bar's time labels. */
  fontSize: number;
};

/** The part of each edge a television's overscan may cut off, which the controls keep out of. */
export const TV_SAFE_MARGIN = 0.05;

/**
 * The insets the controls keep inside: the system's (a camera cut-out), and on a television
 * also its overscan margins, which the system's insets do not hold.
 */
function useControlsInsets(): EdgeInsets {
  const insets = useSafeAreaInsets();
  const { width, height } = useSafeAreaFrame();
  if (!onTelevision()) return insets;
  const across = width * TV_SAFE_MARGIN;
  const down = height * TV_SAFE_MARGIN;
  return {
    top: Math.max(insets.top, down),
    right: Math.max(insets.right, across),
    bottom: Math.max(insets.bottom, down),
    left: Math.max(insets.left, across),
  };
}

/**
 * The channel page's own controls over the picture, inside the safe area: the page lies edge
 * to edge under a camera cut-out, which the insets still hold once the bars are hidden.
 */
export function LandscapePlayerControls({ iconSize, fontSize }: LandscapePlayerControlsProps) {
  const insets = useControlsInsets();
  // The bar's strip runs to the screen's edges; its buttons and times keep inside.
  const barInsets = {
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
  };
  const safeArea = { ...barInsets, paddingTop: insets.top };
  return (
    <View testID="LandscapePlayerControls" style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* First in the focus and reading order, drawn over the picture's tap area all the same. */}
      <CloseButton top={insets.top + 10} right={insets.right + 20} />
      <TapToggleArea>
        <DoubleTapSeekArea
          forwardIcon={<MaterialIcons name="fast-forward" size={24} color="white" />}
          backwardIcon={<MaterialIcons name="fast-rewind" size={24} color="white" />}
          seekStep={SEEK_STEP}
        >
          <View testID="CentreArea" style={[styles.centre, safeArea]} pointerEvents="box-none">
            <BufferingSlot
              spinner={
                <ActivityIndicator testID="BufferingSpinner" size="large" color={primaryColor} />
              }
            >
              <AutoHidingLayer showBeforeInitialised={false}>
                <LandscapePlayToggle />
              </AutoHidingLayer>
            </BufferingSlot>
          </View>
        </DoubleTapSeekArea>
      </TapToggleArea>

      <AutoHidingLayer showBeforeInitialised style={StyleSheet.absoluteFill}>
        <View style={styles.column} pointerEvents="box-none">
          <View style={styles.free} pointerEvents="none" />
          {/* Its gaps and times let touches through to the targets of the buttons beside them. */}
          <View testID="BottomBar" style={[styles.bar, barInsets]}>
            <PlayPauseButton iconSize={iconSize} />
            <View style={styles.gap} pointerEvents="none" />
            <PositionLabel fontSize={fontSize} />
            <View style={styles.gap} pointerEvents="none" />
            <ProgressBar barStyle={progressBarStyle} seekStep={SEEK_STEP} />
            <DurationLabel fontSize={fontSize} />
            <View style={styles.gap} pointerEvents="none" />
            <SoundToggleButton iconSize={iconSize} />
          </View>
        </View>
      </AutoHidingLayer>
    </View>
  );
}

const CLOSE_ICON_SIZE = 30;

/** Always shown: closes the channel page. */
function CloseButton({ top, right }: { top: number; right: number }) {
  const close = useCloseChannel();
  return (
    <IconButton
      testID="CloseButton"
      label="Close"
      icon="cancel"
      iconSize={CLOSE_ICON_SIZE}
      onPress={close}
      style={[styles.close, { top, right }]}
    />
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, flexDirection: 'column' },
  free: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    backgroundColor: '#00000066',
  },
  gap: { width: 10 },
  close: { position: 'absolute', zIndex: 1 },
});
