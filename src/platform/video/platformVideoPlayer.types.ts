import type { StyleProp, ViewStyle } from 'react-native';

import type { Milliseconds } from '../units';
import type { PlatformSurface } from './surface';

/**
 * What the player logic needs of the platform's video player: one player per stream, created
 * for a network address, speaking whole milliseconds. Adapters never pass on a non-finite or
 * negative time: a live stream reports the end of its seekable window as its duration.
 */

/** A loaded range of the stream, in whole milliseconds. */
export type PlatformBufferedRange = { startMs: Milliseconds; endMs: Milliseconds };

/**
 * Who made a change of the playing state: the app, by what it asked (or by what it asked
 * running out, as at the end or after a failure), or the platform by itself (a call or the
 * assistant took the sound, a headset button, the app leaving, a refused autoplay).
 */
export type PlayingCause = 'app' | 'platform';

/** A report of the platform player, delivered on the UI thread in the order it happened. */
export type PlatformPlayerReport =
  | {
      type: 'opened';
      durationMs: Milliseconds;
      width?: number;
      height?: number;
      rotationDegrees?: number;
    }
  | { type: 'completed' }
  | { type: 'bufferedRanges'; ranges: PlatformBufferedRange[] }
  | { type: 'bufferingStarted' }
  | { type: 'bufferingEnded' }
  | { type: 'playingChanged'; playing: boolean; cause: PlayingCause }
  | { type: 'failed'; message: string };

export type PlatformPlayerListener = (report: PlatformPlayerReport) => void;

/**
 * One platform player; every command is asynchronous and may reject. `Surface` is what the
 * platform's `PlatformVideoView` draws: each platform has its own, and the player logic passes
 * it from the one to the other without looking at it.
 */
export interface PlatformVideoPlayerOf<Surface> {
  readonly surface: Surface;
  /** Reports that happen before the first listener is added are kept and handed to it. */
  subscribe(listener: PlatformPlayerListener): () => void;
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Resolves with where it landed: the target, or for a live stream never past its live edge,
   * so that a live stream never reads as ended.
   */
  seekTo(positionMs: Milliseconds): Promise<Milliseconds>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  getPositionMs(): Promise<Milliseconds>;
  /** Frees the stream and its connection; nothing may be called afterwards. */
  release(): Promise<void>;
}

export type CreatePlayerOptions = {
  /** Aborted when the stream is left while the player is still being made: none is made. */
  signal: AbortSignal;
};

/**
 * Makes a player for an address, without a format hint or extra request headers: the player
 * finds the stream's format from what the address serves.
 */
export type CreatePlatformVideoPlayerOf<Surface> = (
  address: string,
  options: CreatePlayerOptions,
) => Promise<PlatformVideoPlayerOf<Surface>>;

/** The platform player of the platform the app is built for. */
export type PlatformVideoPlayer = PlatformVideoPlayerOf<PlatformSurface>;
export type CreatePlatformVideoPlayer = CreatePlatformVideoPlayerOf<PlatformSurface>;

/** Props of the view that draws a platform player's pictures. */
export type PlatformVideoViewProps<Surface = PlatformSurface> = {
  player: PlatformVideoPlayerOf<Surface>;
  /** Whether the stream has opened: before, the view draws nothing of it. */
  opened: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};
