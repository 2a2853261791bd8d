import { ErrorTypes, type ErrorData } from 'hls.js';

import type { StreamFormat } from '../streamFormat';

/**
 * How the browser build plays a stream: hls.js over Media Source Extensions, the `<video>`
 * element by itself (a file, or HLS where the browser plays it natively), or not at all.
 */
export type WebPlayback = 'hls.js' | 'element' | 'unplayable';

/** What the browser can do, as far as the choice depends on it. */
export type BrowserAbilities = {
  /** hls.js runs: the browser has Media Source Extensions. */
  mediaSourceHls: boolean;
  /** The `<video>` element's own answer for a media type: '' when it cannot play it. */
  canPlayType: (type: string) => string;
};

/** A response's media type without its parameters, as `video/mp2t`. */
export const mediaTypeOf = (contentType: string): string =>
  contentType.split(';')[0].trim().toLowerCase();

/**
 * The way to play a stream of a format, served with a content type. What the probe could not
 * tell goes to hls.js, so that its errors and timeouts decide, as they do for a playlist. A file of a media type the element says it cannot play is not
 * handed to it, as it would read an endless one for good without a word.
 */
export function webPlaybackFor(
  format: StreamFormat,
  contentType: string,
  { mediaSourceHls, canPlayType }: BrowserAbilities,
): WebPlayback {
  switch (format) {
    case 'hls':
    case 'unknown':
      return mediaSourceHls ? 'hls.js' : 'element';
    case 'progressive': {
      const type = mediaTypeOf(contentType);
      const declared = type.startsWith('video/') || type.startsWith('audio/');
      return declared && canPlayType(type) === '' ? 'unplayable' : 'element';
    }
    case 'dash':
      return 'unplayable';
  }
}

/** A fatal hls.js error as the stream's failure message. */
export function describeHlsError({ type, details, response, error }: ErrorData): string {
  const what =
    type === ErrorTypes.NETWORK_ERROR
      ? 'could not be loaded'
      : type === ErrorTypes.MEDIA_ERROR
        ? 'could not be decoded'
        : 'could not be played';
  const code = response?.code ?? 0;
  const reason = code >= 400 ? `HTTP ${code}` : error?.message;
  return `The stream ${what} (${details}${reason ? `: ${reason}` : ''}).`;
}

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'aborted',
  2: 'network error',
  3: 'decoding error',
  4: 'format not supported',
};

/** A `<video>` element's error as the stream's failure message. */
export function describeMediaError(error: MediaError | null): string {
  const name = (error && MEDIA_ERROR_NAMES[error.code]) || 'media error';
  const message = error?.message ? `: ${error.message}` : '';
  return `The stream could not be played (${name}${message}).`;
}

/** Why a stream the browser build does not play fails at once. */
export function describeUnplayableStream(format: StreamFormat, mediaType: string): string {
  const what = format === 'dash' ? 'a DASH manifest' : `a file of type ${mediaType}`;
  return `The stream is ${what}, which the browser build does not play.`;
}
