import { ErrorTypes, type ErrorData } from 'hls.js';

import type { StreamFormat } from './streamFormat';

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
