import type { HlsConfig } from 'hls.js';

/** The player's own loaders: the playlist the probe read, and the first segments asked ahead. */
export type StartLoaders = Required<Pick<HlsConfig, 'pLoader' | 'fLoader'>>;

/**
 * How hls.js is made for a channel: each setting shortens the wait for the first picture, or
 * makes a live stream behave as the browser's own HLS does.
 */
export const hlsStartConfig = (loaders: StartLoaders): Partial<HlsConfig> => ({
  // A live stream then has an infinite duration, as with native HLS, so it never ends.
  liveDurationInfinity: true,
  // On the page's own thread. The module build bundled here carries no worker to start, so
  // one would be loaded from a file, and that cost more than the first segments'
  // transmuxing, a few milliseconds each.
  enableWorker: false,
  // The first segment is asked for with the playlist in hand, not at the next tick after
  // the media source opens, up to 100 ms later.
  startFragPrefetch: true,
  // Of several renditions, the smallest first: fewer bytes before the first picture; the
  // bandwidth it measures then picks the next.
  startLevel: 0,
  // At the first segment's start, its key frame, rather than a little into it: the first
  // picture then needs nothing decoded before it.
  startOnSegmentBoundary: true,
  // The first segment is handed over in pieces as it comes, and hls.js demuxes each one
  // then, not the whole at its end: the first picture waits for its first part only. hls.js
  // reads what it fetches itself with `fetch` too. An encrypted stream turns it off
  // (firstPlaylistLoader.ts): hls.js decrypts each piece on its own.
  progressive: true,
  // No captions are shown, so none are loaded: neither subtitle renditions nor the captions
  // carried in the video.
  subtitleTrackController: undefined,
  subtitleStreamController: undefined,
  timelineController: undefined,
  ...loaders,
});
