import type { ChannelMode, PackagedForm } from '../demo/operator.mjs';
import packagedForms from '../demo/packaged-forms.json';
import { openChannel, videoTime } from './app';
import { expect, testWithChannelMode as test } from './fixtures';

// Streams an operator's packager made (ffmpeg's HLS muxer, demo/media/corpus), and the forms it
// does not write, made by the demo from its segments: each opens from the channel's address,
// which has no extension, and plays on past its segments' boundaries, its key changes and its
// discontinuities.

// Options of their own give this file a worker where no other file's server holds the port.
test.use({ operatorOptions: { channels: { tv1: 'packaged-ts', 'tv-2': 'packaged-ts-vod' } } });

/**
 * How far each plays. A live channel starts three segments before its window's end, where the
 * loop's wrap (a discontinuity) and, for the rotating key, two key changes come within 5 s; a
 * programme starts at 0, and its discontinuity is at 3.08 s and its keys change at 2 s and 4 s.
 */
const LIVE_PLAY_S = 5;
const PROGRAMME_PLAY_S = 4.5;

const modes = (packagedForms as PackagedForm[]).flatMap((spec) =>
  spec.fault
    ? []
    : [
        { mode: `packaged-${spec.form}` as ChannelMode, what: `live, ${spec.about}`, live: true },
        ...(spec.live
          ? []
          : [{ mode: `packaged-${spec.form}-vod` as ChannelMode, what: spec.about, live: false }]),
      ],
);

for (const { mode, what, live } of modes) {
  test.describe(mode, () => {
    test.use({ mode });

    test(`${what}: opens from "TV 1", plays by itself and goes on playing`, async ({
      page,
      server,
    }) => {
      await openChannel(page);
      const start = await videoTime(page);
      const end = start + (live ? LIVE_PLAY_S : PROGRAMME_PLAY_S);
      await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(end);
      await expect(page.getByTestId('ErrorIcon')).toHaveCount(0);
      // The pictures move, not only the time: the decoder got every segment it was given.
      const frames = await page.evaluate(
        () => document.querySelector('video')?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
      );
      expect(frames).toBeGreaterThan((end - start) * 25 * 0.8);
      // No segment was fetched twice: the one asked for ahead of hls.js is the one it takes, or
      // none is, where the playlist does not tell which hls.js will ask for (byte ranges,
      // parts). An initialisation segment hls.js asks for again after each discontinuity.
      const fetched = server.requests
        .filter((r) => r.path.startsWith('/tv1/') && !/\.m3u8$|\/$|\.key$|init\.mp4$/.test(r.path))
        .map((r) => `${r.path} ${r.range ?? ''}`);
      expect(fetched.filter((r, i) => fetched.indexOf(r) !== i)).toEqual([]);
      // No captions are loaded, whatever the stream offers.
      expect(server.requests.filter((r) => /\.vtt$|_vtt\.m3u8$/.test(r.path))).toEqual([]);
      expect(
        await page.evaluate(() =>
          Array.from(document.querySelector('video')?.textTracks ?? []).filter(
            (track) => track.mode === 'showing',
          ),
        ),
      ).toEqual([]);
    });
  });
}
