// The player kit: what a channel screen builds its player from. The core has no React; the
// hooks read it from inside a `PlayerView`; the views are the kit's ready-made parts.

export { PlayerManager, type PlayerManagerOptions } from './core/PlayerManager';
export type { PlaybackCommandsSnapshot } from './core/PlaybackCommands';
export type { PlaybackSnapshot } from './core/PlaybackState';
export type { ControlsVisibilitySnapshot } from './core/ControlsVisibility';
export { fromSeconds, type Microseconds } from './core/time';
export { VideoController } from './core/VideoController';

export {
  useControlsVisibility,
  usePlaybackCommands,
  usePlaybackState,
  usePlayerManager,
} from './hooks';
export { usePlayerKeys } from './playerKeys';
export { useControlsWaitForUser } from './waitForUser';

export { AutoHidingLayer, type AutoHidingLayerProps } from './views/AutoHidingLayer';
export { BufferingSlot } from './views/BufferingSlot';
export { DoubleTapSeekArea, type DoubleTapSeekAreaProps } from './views/DoubleTapSeekArea';
export { IconButton, type IconButtonProps } from './views/IconButton';
export { PlayerView, type PlayerViewProps } from './views/PlayerView';
export { PlayPauseButton, usePlayButton } from './views/PlayPauseButton';
export { ProgressBar } from './views/ProgressBar';
export type {
  Paint,
  PaintCallback,
  PaintInputs,
  ProgressBarStyle,
  Shader,
} from './views/progressBarModel';
export { RippleArea } from './views/RippleArea';
export type { RippleAreaProps } from './views/RippleArea.types';
export { SoundToggleButton } from './views/SoundToggleButton';
export { TapToggleArea } from './views/TapToggleArea';
export { MIN_TOUCH_TARGET } from './views/TouchTarget';
export { DurationLabel, PositionLabel } from './views/TimeLabel';
export { VideoSurface } from './views/VideoSurface';
export {
  CONTROLS_WAIT_MS,
  VideoWithControlsView,
  type VideoWithControlsViewProps,
} from './views/VideoWithControlsView';
