// What a player checks in the demo's media playlists, shared by the operator's tests.

export type Segment = { name: string; duration: number; discontinuity: boolean; cc: number };
export type Playlist = {
  lines: string[];
  targetDuration: number;
  mediaSequence: number;
  type?: string;
  endList: boolean;
  segments: Segment[];
};

/** Parses a media playlist the way a player does, numbering discontinuities as it goes. */
export function parsePlaylist(text: string): Playlist {
  const lines = text.trim().split('\n');
  if (lines[0] !== '#EXTM3U') throw new Error(`not a playlist: ${text.slice(0, 80)}`);
  const tag = (name: string) => lines.find((l) => l.startsWith(`#${name}:`))?.split(':')[1];
  let cc = Number(tag('EXT-X-DISCONTINUITY-SEQUENCE') ?? 0);
  let pending: Partial<Segment> = {};
  const segments: Segment[] = [];
  for (const line of lines) {
    if (line === '#EXT-X-DISCONTINUITY') {
      cc++;
      pending.discontinuity = true;
    } else if (line.startsWith('#EXTINF:')) {
      pending.duration = Number.parseFloat(line.slice(8));
    } else if (!line.startsWith('#')) {
      if (!(pending.duration! > 0)) throw new Error(`no #EXTINF before ${line}`);
      segments.push({ discontinuity: false, ...pending, name: line, cc } as Segment);
      pending = {};
    }
  }
  return {
    lines,
    targetDuration: Number(tag('EXT-X-TARGETDURATION')),
    mediaSequence: Number(tag('EXT-X-MEDIA-SEQUENCE')),
    type: tag('EXT-X-PLAYLIST-TYPE'),
    endList: lines.includes('#EXT-X-ENDLIST'),
    segments,
  };
}

export const FILES_PER_LAP = 6;

export type WindowForm = {
  version?: number;
  extension?: string;
  /** False when the timestamps run on across the loop: then no discontinuity is marked. */
  wraps?: boolean;
};

/**
 * What is wrong with a live window over the looping channel (nothing, ideally). Plain checks
 * rather than expect(): the playlist sweep runs them thousands of times.
 */
export function liveWindowProblems(playlist: Playlist, form: WindowForm = {}): string[] {
  const { version = 3, extension = '.ts', wraps = true } = form;
  const problems: string[] = [];
  const at = `at media sequence ${playlist.mediaSequence}`;
  if (playlist.endList) problems.push(`${at}: a live playlist must not end`);
  if (playlist.type !== undefined) problems.push(`${at}: playlist type ${playlist.type}`);
  if (!playlist.lines.includes(`#EXT-X-VERSION:${version}`)) {
    problems.push(`${at}: not version ${version}`);
  }
  if (playlist.segments.length !== 4) problems.push(`${at}: ${playlist.segments.length} segments`);
  playlist.segments.forEach((segment, i) => {
    const sequence = playlist.mediaSequence + i;
    const expectedName = `seg-${String(sequence).padStart(6, '0')}${extension}`;
    if (segment.name !== expectedName) problems.push(`${at}: ${segment.name}, not ${expectedName}`);
    if (Math.round(segment.duration) > playlist.targetDuration) {
      problems.push(`${segment.name}: ${segment.duration}s is over the target duration`);
    }
    // Every segment of one lap shares a discontinuity number; each new lap gets the next one.
    if (segment.cc !== (wraps ? Math.floor(sequence / FILES_PER_LAP) : 0)) {
      problems.push(`${segment.name}: discontinuity number ${segment.cc}`);
    }
    if (segment.discontinuity !== (wraps && i > 0 && sequence % FILES_PER_LAP === 0)) {
      problems.push(
        `${segment.name}: discontinuity tag ${segment.discontinuity ? 'misplaced' : 'missing'}`,
      );
    }
  });
  return problems;
}

export const sequenceOf = (name: string) => Number(/seg-(\d+)\.\w+$/.exec(name)?.[1]);
