/*
 * Checks which probe answers may stand in for hls.js's first playlist request, and which give null
 * so that hls.js asks for itself.
 */
import { readPlaylist } from './firstPlaylistLoader';

const PLAYLIST = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n';
const times = { requestedAt: 10, answeredAt: 30 };

/** What a probe leaves of its request once it has its answer. */
const request = (overrides: Partial<XMLHttpRequest>) =>
  ({
    readyState: 4,
    status: 200,
    responseText: PLAYLIST,
    responseURL: 'https://tv.test/tv1/live/',
    ...overrides,
  }) as XMLHttpRequest;

describe('readPlaylist', () => {
  it('takes a playlist read to its end, from where the redirects led', () => {
    // The address comes from `responseURL`, and both times pass through unchanged.
    expect(readPlaylist(request({}), times)).toEqual({
      url: 'https://tv.test/tv1/live/',
      text: PLAYLIST,
      ...times,
    });
  });

  // After the first row, each case spoils one field of an otherwise good answer, so a single
  // condition must turn it down.
  it.each<[string, Partial<XMLHttpRequest>]>([
    ['a request dropped after its start', { readyState: 0, status: 0, responseText: '' }],
    ['an error status', { status: 404 }],
    ['a web page', { responseText: '<!doctype html>' }],
    ['no address to find segments from', { responseURL: '' }],
  ])('leaves %s to hls.js', (_, overrides) => {
    expect(readPlaylist(request(overrides), times)).toBeNull();
  });
});
