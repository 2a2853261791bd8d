import { useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { PlaybackSnapshot } from '../core/PlaybackState';
import { usePlaybackState } from '../hooks';
import { signProps } from './signDrawing';
import type { SignWords } from './signDrawing.types';
import { VideoSurface } from './VideoSurface';

export type VideoWithControlsViewProps = {
  /** Always drawn on top of everything else. */
  controls: ReactNode;
  /** Shown while the stream is neither open nor failed. */
  loadingView: ReactNode;
  /** Shown once the stream has failed. */
  errorView: ReactNode;
  /** What a screen reader says of the loading sign as it appears. */
  loadingLabel?: string;
  /** What a screen reader says of the error sign as it appears; the sign itself shows no text. */
  errorLabel?: string;
  backgroundColor?: string;
};

type Sign = 'loading' | 'error' | 'none';

const signOf = ({ error, initialised }: PlaybackSnapshot): Sign =>
  error ? 'error' : initialised ? 'none' : 'loading';

/** The longest the controls wait for the stream's first picture before they are built anyway. */
export const CONTROLS_WAIT_MS = 500;

/**
 * Whether the controls are built: once the stream has opened or failed, or once it has taken
 * `CONTROLS_WAIT_MS` to do neither, and from then on. In the browser, building them takes the
 * page's thread for longer than the media source needs it to start the first picture.
 */
function useControlsDue(sign: Sign): boolean {
  const settled = sign !== 'loading';
  const [due, setDue] = useState(settled);
  // Once due, for good: a stream that opens again keeps its controls.
  if (settled && !due) setDue(true);
  useEffect(() => {
    if (due) return undefined;
    const timer = setTimeout(() => setDue(true), CONTROLS_WAIT_MS);
    return () => clearTimeout(timer);
  }, [due]);
  return due || settled;
}

/** The picture, a loading or error sign over it, and the controls on top. */
export function VideoWithControlsView({
  controls,
  loadingView,
  errorView,
  loadingLabel = 'Loading',
  errorLabel = 'This channel cannot be played',
  backgroundColor = 'black',
}: VideoWithControlsViewProps) {
  const sign = usePlaybackState(signOf);
  // The sign follows in a render of its own, right after the first, into a live region
  // already there: a screen reader announces what comes into a region, not a region that comes.
  // The controls come after the first picture: building them never holds up its start.
  const signsBuilt = useDeferredValue(true, false);
  const controlsBuilt = useDeferredValue(useControlsDue(sign), false);
  const shown = signsBuilt ? sign : 'none';
  return (
    <View style={[styles.page, { backgroundColor }]}>
      <VideoSurface />
      <SignRegion
        style={styles.centred}
        sign={
          shown === 'none'
            ? null
            : shown === 'error'
              ? { view: errorView, label: errorLabel, role: 'img' }
              : { view: loadingView, label: loadingLabel, role: 'progressbar' }
        }
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {controlsBuilt ? controls : null}
      </View>
    </View>
  );
}

/** A sign over the picture and the words a screen reader says for it. */
export type AnnouncedSign = SignWords & { view: ReactNode };

/**
 * Where a sign comes and goes: a polite live region, so that a screen reader announces each
 * sign's words as it appears. The sign takes no touches. A screen reader hears its words, not
 * its drawing (an icon's glyph, a spinner with no name).
 */
export function SignRegion({
  sign,
  style,
}: {
  sign: AnnouncedSign | null;
  style?: StyleProp<ViewStyle>;
}) {
  const props = signProps(sign);
  return (
    <View style={style} pointerEvents="none" aria-live="polite" {...props.region}>
      {sign ? (
        <View {...props.sign}>
          <View {...props.drawing}>{sign.view}</View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
