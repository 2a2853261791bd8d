// Playlist text for the demo channels. Pure functions of the segment durations and the
// stream position, so the sliding window can be checked without waiting for the clock.

/** Reads the EXTINF durations and segment file names of a VOD playlist. */
export function readVodPlaylist(text) {
  const segments = [];
  let duration;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) {
      duration = Number.parseFloat(line.slice('#EXTINF:'.length));
    } else if (line !== '' && !line.startsWith('#')) {
      if (!(duration > 0)) throw new Error(`segment ${line} has no usable #EXTINF duration`);
      segments.push({ file: line, duration });
      duration = undefined;
    }
  }
  if (segments.length === 0) throw new Error('playlist lists no segments');
  return segments;
}

/** Name of the segment with the given media sequence number; unique across laps. */
export function segmentName(sequence) {
  return `seg-${String(sequence).padStart(6, '0')}.ts`;
}

/** Media sequence number of a segment name, or undefined if it is not one of ours. */
export function parseSegmentName(name) {
  const match = /^seg-(\d{6,})\.ts$/.exec(name);
  return match ? Number(match[1]) : undefined;
}

// Every EXTINF, rounded to the nearest second, must not exceed the target duration.
function targetDuration(durations) {
  return Math.max(...durations.map((d) => Math.round(d)));
}

function extinf(duration) {
  return `#EXTINF:${duration.toFixed(3)},`;
}

/**
 * A looping live stream over `durations` (one lap of the channel's files). Sequence number n
 * plays file n mod durations.length; every lap after the first starts with a discontinuity.
 */
export class LiveLoop {
  constructor(durations, windowSize = 4) {
    if (durations.length < 2) throw new Error('a live loop needs at least two segments');
    this.durations = durations;
    this.windowSize = windowSize;
    this.lap = durations.reduce((sum, d) => sum + d, 0);
    // starts[i]: offset of file i within a lap.
    this.starts = [];
    let at = 0;
    for (const d of durations) {
      this.starts.push(at);
      at += d;
    }
  }

  /** Duration of the segment with sequence number n. */
  duration(n) {
    return this.durations[n % this.durations.length];
  }

  /** Stream time at which segment n begins. */
  startOf(n) {
    const count = this.durations.length;
    return Math.floor(n / count) * this.lap + this.starts[n % count];
  }

  /**
   * Stream position a freshly started server reports: the window ends one segment into the
   * second lap, so the loop wrap (and its discontinuity) is in the very first playlist.
   */
  initialPosition() {
    return this.startOf(this.durations.length + 1);
  }

  /** Sequence number of the newest segment complete at `position` seconds. */
  lastComplete(position) {
    const count = this.durations.length;
    const laps = Math.floor(position / this.lap);
    const rest = position - laps * this.lap;
    // Files of this lap that have ended by `rest` (tiny tolerance for float sums).
    let done = 0;
    while (done < count && this.starts[done] + this.durations[done] <= rest + 1e-9) done++;
    return laps * count + done - 1;
  }

  /** Discontinuity sequence number of segment n: one per lap wrap before or at it. */
  discontinuityOf(n) {
    return Math.floor(n / this.durations.length);
  }

  /** The live playlist at `position` seconds of stream time. */
  playlist(position) {
    const last = this.lastComplete(position);
    const first = Math.max(0, last - this.windowSize + 1);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${targetDuration(this.durations)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-DISCONTINUITY-SEQUENCE:${this.discontinuityOf(first)}`,
    ];
    for (let n = first; n <= last; n++) {
      // Never on the first entry: the sequence tag above already counts that wrap.
      if (n > first && n % this.durations.length === 0) lines.push('#EXT-X-DISCONTINUITY');
      lines.push(extinf(this.duration(n)), segmentName(n));
    }
    return lines.join('\n') + '\n';
  }
}

/** One lap of the channel as a finished programme, so a player reaches its end. */
export function clipPlaylist(durations) {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${targetDuration(durations)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  durations.forEach((d, n) => lines.push(extinf(d), segmentName(n)));
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}
