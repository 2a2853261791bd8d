import type { StreamFormat } from './streamFormat';
import { type WebPlayback, webPlaybackFor } from './webPlaybackFor';

describe('webPlaybackFor', () => {
  it.each<[StreamFormat, boolean, WebPlayback]>([
    ['hls', true, 'hls.js'],
    // Safari on iPhone has no Media Source Extensions and plays HLS by itself.
    ['hls', false, 'element'],
    ['unknown', true, 'hls.js'],
    ['unknown', false, 'element'],
    ['progressive', true, 'element'],
    ['dash', true, 'unplayable'],
    ['dash', false, 'unplayable'],
  ])('%s with Media Source HLS %p: %s', (format, mediaSourceHls, expected) => {
    expect(webPlaybackFor(format, mediaSourceHls)).toBe(expected);
  });
});
