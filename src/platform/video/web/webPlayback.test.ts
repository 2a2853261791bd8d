import type { StreamFormat } from '../streamFormat';
import { type WebPlayback, webPlaybackFor } from './webPlayback';

// Chromium's answers: no bare MPEG-TS in the element.
const canPlayType = (type: string) => ({ 'video/mp4': 'maybe', 'audio/mpeg': 'maybe' })[type] ?? '';
const chromium = { mediaSourceHls: true, canPlayType };
// Safari on iPhone has no Media Source Extensions and plays HLS by itself.
const iPhone = { mediaSourceHls: false, canPlayType };

describe('webPlaybackFor', () => {
  it.each<[StreamFormat, string, typeof chromium, WebPlayback]>([
    ['hls', 'application/vnd.apple.mpegurl', chromium, 'hls.js'],
    ['hls', 'application/vnd.apple.mpegurl', iPhone, 'element'],
    ['unknown', 'text/html', chromium, 'hls.js'],
    ['unknown', '', iPhone, 'element'],
    ['progressive', 'video/mp4', chromium, 'element'],
    ['progressive', 'Audio/MPEG; charset=binary', chromium, 'element'],
    ['progressive', 'video/MP2T', chromium, 'unplayable'],
    // The element sniffs what is not declared.
    ['progressive', 'application/octet-stream', chromium, 'element'],
    ['dash', 'application/dash+xml', chromium, 'unplayable'],
    ['dash', 'application/dash+xml', iPhone, 'unplayable'],
  ])('%s served as %p: %s', (format, contentType, browser, expected) => {
    expect(webPlaybackFor(format, contentType, browser)).toBe(expected);
  });
});
