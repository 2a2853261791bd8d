/*
 * Checks which probe answers may stand in for a playlist request, which variants are cut from a
 * master playlist, and when the loader turns progressive loading off. The first two are plain
 * functions compared by their return value. The loader is run over a fake of hls.js's own that
 * answers inside `load`, so its effects can be read straight after the call, with nothing awaited.
 */
import type {
  HlsConfig,
  LoaderCallbacks,
  LoaderConfiguration,
  PlaylistLoaderContext,
} from 'hls.js';

import { firstPlaylistLoader, playlistOf, withoutAudioOnlyVariants } from './firstPlaylistLoader';

const PLAYLIST = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n';
const times = { requestedAt: 10, answeredAt: 30 };

/** What a probe saw of an answer read to its end. */
const probe = (overrides: { text?: string | null; url?: string | null }) => ({
  text: PLAYLIST,
  url: 'https://tv.test/tv1/live/',
  ...overrides,
});

describe('playlistOf', () => {
  it('takes a playlist read to its end, from where the redirects led', () => {
    expect(playlistOf(probe({}), times)).toEqual({
      url: 'https://tv.test/tv1/live/',
      text: PLAYLIST,
      ...times,
    });
  });

  // Each row spoils one field of an otherwise good answer, so each of the three conditions is seen
  // to refuse on its own.
  it.each<[string, { text?: string | null; url?: string | null }]>([
    ['an answer not read to its end', { text: null }],
    ['a web page', { text: '<!doctype html>' }],
    ['no address to find segments from', { url: null }],
  ])('leaves %s to hls.js', (_, overrides) => {
    expect(playlistOf(probe(overrides), times)).toBeNull();
  });
});

/**
 * Counts as sound alone because it has no RESOLUTION and every entry in its CODECS is an audio
 * codec; both are needed.
 */
const AUDIO_ONLY =
  '#EXT-X-STREAM-INF:BANDWIDTH=38355,CODECS="mp4a.40.2",AUDIO="aud"\naudio/index.m3u8\n';
const WITH_PICTURES =
  '#EXT-X-STREAM-INF:BANDWIDTH=38355,RESOLUTION=320x180,AUDIO="aud"\nvideo/index.m3u8\n';
/**
 * Shares its address with the audio variant but must survive: lines are dropped by index, a
 * variant's tag and the address after it, not by matching addresses.
 */
const GROUP = '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="a",URI="audio/index.m3u8"\n';

describe('withoutAudioOnlyVariants', () => {
  it.each<[string, string, string]>([
    // As ffmpeg's HLS muxer writes an audio group: its playlist a variant of its own as well.
    [
      'drops the variants of sound alone beside ones with pictures',
      `#EXTM3U\n${GROUP}${WITH_PICTURES}\n${AUDIO_ONLY}`,
      `#EXTM3U\n${GROUP}${WITH_PICTURES}\n`,
    ],
    ['keeps them where there is nothing else', `#EXTM3U\n${AUDIO_ONLY}`, `#EXTM3U\n${AUDIO_ONLY}`],
    [
      'keeps a variant whose codecs include a video one',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="avc1.4d400c,mp4a.40.2"\na.m3u8\n' +
        AUDIO_ONLY,
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="avc1.4d400c,mp4a.40.2"\na.m3u8\n',
    ],
    ['leaves a media playlist as it is', PLAYLIST, PLAYLIST],
  ])('%s', (_, text, expected) => {
    // Compares exact text: removing two lines leaves the blank line and the final newline around
    // them in place.
    expect(withoutAudioOnlyVariants(text)).toBe(expected);
  });
});

describe('firstPlaylistLoader', () => {
  /** hls.js's own loader, answering every playlist with `text`. */
  const ownLoader = (text: string) =>
    class {
      stats = {};
      load(_c: unknown, _config: unknown, callbacks: LoaderCallbacks<PlaylistLoaderContext>) {
        callbacks.onSuccess(
          { url: 'https://tv.test/tv1/180p.m3u8', data: text },
          this.stats as never,
          _c as never,
          null,
        );
      }
      abort() {}
      destroy() {}
    };

  it.each<[string, string, boolean]>([
    ['AES-128', '#EXT-X-KEY:METHOD=AES-128,URI="k"\n', false],
    ['no key', '', true],
    ['SAMPLE-AES, decrypted in the demuxer', '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"\n', true],
  ])(
    'hands the segments of a stream with %s in pieces only where hls.js decrypts them right',
    (_, key, progressive) => {
      // Made anew for each row, since the loader writes `progressive` on this very object.
      const config = {
        progressive: true,
        loader: ownLoader(`${PLAYLIST}${key}`),
      } as unknown as HlsConfig;
      // With type `level` the probe's playlist is not asked for, so the answer comes through the
      // fake loader.
      const Loader = firstPlaylistLoader(() => null);
      const heard: string[] = [];
      new Loader(config).load(
        { url: 'https://tv.test/tv1/180p.m3u8', type: 'level' } as PlaylistLoaderContext,
        {} as LoaderConfiguration,
        {
          onSuccess: (response) => {
            heard.push(response.data as string);
          },
          onError: () => {},
          onTimeout: () => {},
        },
      );
      expect(heard).toEqual([`${PLAYLIST}${key}`]);
      expect(config.progressive).toBe(progressive);
    },
  );
});
