import type { StreamFormat } from './streamFormat';

/**
 * How the browser build plays a stream: hls.js over Media Source Extensions, the `<video>`
 * element by itself (a file, or HLS where the browser plays it natively), or not at all.
 */
export type WebPlayback = 'hls.js' | 'element' | 'unplayable';

/**
 * The way to play a stream of a format. What the probe could not tell goes to hls.js as any
 * channel always did, so that its errors and timeouts decide, as they do for a playlist.
 */
export function webPlaybackFor(format: StreamFormat, mediaSourceHls: boolean): WebPlayback {
  switch (format) {
    case 'hls':
    case 'unknown':
      return mediaSourceHls ? 'hls.js' : 'element';
    case 'progressive':
      return 'element';
    case 'dash':
      return 'unplayable';
  }
}
