// The live window the demo operator serves over its looping channels, by its own arithmetic.
import { liveWindowProblems, parsePlaylist, sequenceOf, type Playlist } from './playlistChecks';

const loadLiveLoop = async () => (await import('./hls.mjs')).LiveLoop;

describe('live playlist arithmetic', () => {
  it('every position gives a valid window that only moves forward', async () => {
    const LiveLoop = await loadLiveLoop();
    const loop = new LiveLoop([2, 2, 2, 2, 2, 2]);
    const problems: string[] = [];
    let previous: Playlist | undefined;
    for (let position = loop.initialPosition(); position < 200; position += 0.25) {
      const playlist = parsePlaylist(loop.playlist(position));
      problems.push(...liveWindowProblems(playlist));
      if (previous) {
        const step = playlist.mediaSequence - previous.mediaSequence;
        if (step !== 0 && step !== 1) problems.push(`window moved by ${step} at ${position}s`);
        // A segment keeps its discontinuity number for as long as it is listed.
        for (const segment of playlist.segments) {
          const before = previous.segments.find((s) => s.name === segment.name);
          if (before && before.cc !== segment.cc) problems.push(`${segment.name} changed number`);
        }
      }
      previous = playlist;
    }
    expect(problems).toEqual([]);
    // At 199.75 s, segments 0 to 98 are complete: the window really slid all the way.
    expect(previous!.segments.at(-1)!.name).toBe('seg-000098.ts');
  });

  it('uneven segment durations keep the window on the clock', async () => {
    const LiveLoop = await loadLiveLoop();
    const durations = [2, 1.5, 2.5, 2, 2, 2];
    const loop = new LiveLoop(durations);
    const problems: string[] = [];
    for (let position = loop.initialPosition(); position < 60; position += 0.1) {
      // The newest listed segment has ended by now, the next one has not.
      const last = loop.lastComplete(position);
      if (loop.startOf(last) + loop.duration(last) > position + 1e-9) {
        problems.push(`${last} listed before it ends at ${position}s`);
      }
      if (loop.startOf(last + 1) + loop.duration(last + 1) <= position) {
        problems.push(`${last + 1} missing at ${position}s`);
      }
      const playlist = parsePlaylist(loop.playlist(position));
      for (const segment of playlist.segments) {
        if (segment.duration !== durations[sequenceOf(segment.name) % durations.length]) {
          problems.push(`${segment.name} lasts ${segment.duration}s`);
        }
      }
    }
    expect(problems).toEqual([]);
    expect(parsePlaylist(loop.playlist(30)).targetDuration).toBe(3);
  });
});
