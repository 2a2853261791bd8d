import type { PlaybackSnapshot } from './PlaybackState';

/** What a play button offers: replay at the end, else pause while playing, else play. */
export type PlayButtonState = 'replay' | 'pause' | 'play';

export const playButtonState = ({ ended, playing }: PlaybackSnapshot): PlayButtonState =>
  ended ? 'replay' : playing ? 'pause' : 'play';

/** The icon and the words a screen reader says for each state. */
export const playButtonLook = {
  replay: { icon: 'replay', label: 'Replay' },
  pause: { icon: 'pause', label: 'Pause' },
  play: { icon: 'play-arrow', label: 'Play' },
} as const;
