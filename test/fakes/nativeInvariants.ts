/**
 * What must hold of the native commands an Android test gave, checked after every test that made
 * a native player (test/setup.ts), over the fake of expo-video's log (`FakeExpoVideo.events`) and
 * the operator's log of requests:
 * - one load of a source per open: a player loads its source once, again only to play a live
 *   stream from its live edge once a pause has left it behind its window (never by its media
 *   session behind the app's back); a second player for the same address while the first holds
 *   it only corrects the first's format (another media source), unseen;
 * - nothing played in the background: no play asked for there, and no native player playing
 *   there for longer than the moment JS takes to hear that the app left;
 * - nothing aloud over a call, longer than the moment a refused focus request takes to pause it;
 * - every player released, once, and never while a view still showed it;
 * - no request of a player's HTTP clients after its release, and no request left open at all;
 * - at most one blocking read (`currentTime`, `bufferedPosition`) in a run of JS.
 * Audio focus itself is asked for by the fake as AudioFocusManager.kt asks, only as a player
 * starts to play aloud; what the app can get wrong there is sound over a call.
 */
import {
  mediaKindOf as mediaKindOfSource,
  type FakeExpoVideo,
  type FakeExpoVideoPlayer,
  type NativeEvent,
} from './fakeExpoVideo';

/** How long a native player may play where it must not: a few hops between JS and main. */
const MOMENT_MS = 50;

export function nativeInvariantViolations(world: FakeExpoVideo): string[] {
  const problems: string[] = [];
  const start = world.events[0]?.at ?? 0;
  const when = (at: number) => `${at - start} ms in`;
  const name = (player: number) => `player #${player} (${world.players[player].madeWith?.uri})`;

  for (const event of world.events) {
    switch (event.kind) {
      case 'load':
        if (event.how === 'replaced' && !event.behindWindow) {
          problems.push(`${name(event.player)} loaded its source again ${when(event.at)}`);
        } else if (event.how === 'prepared by the media session') {
          problems.push(`${name(event.player)}'s media session loaded it again ${when(event.at)}`);
        }
        break;
      case 'play':
        if (event.inBackground) {
          problems.push(`${name(event.player)} was played in the background ${when(event.at)}`);
        }
        break;
      case 'blockingRead':
        if (event.sameTurn) {
          problems.push(
            `${name(event.player)} was read twice in one run of JS ${when(event.at)}: ${event.by}`,
          );
        }
        break;
      default:
        break;
    }
  }

  // Native playing where it must not, for longer than a moment.
  const playing = world.events.filter(
    (event): event is Extract<NativeEvent, { kind: 'playing' }> => event.kind === 'playing',
  );
  playing.forEach((event, i) => {
    if (!event.playing || !(event.inBackground || event.aloud)) return;
    const stop = playing.slice(i + 1).find((e) => e.player === event.player && !e.playing);
    const end = stop?.at ?? world.players[event.player].releasedAt ?? Infinity;
    if (end - event.at <= MOMENT_MS) return;
    const where = event.aloud ? 'aloud over a call' : 'in the background';
    problems.push(
      `${name(event.player)} played ${where} for ${end - event.at} ms ${when(event.at)}`,
    );
  });

  const releases = new Map<number, number>();
  for (const event of world.events) {
    if (event.kind === 'release') releases.set(event.player, (releases.get(event.player) ?? 0) + 1);
  }
  world.players.forEach((player, index) => {
    const count = releases.get(index) ?? 0;
    if (count !== 1) problems.push(`${name(index)} was released ${count} times`);
    if (player.releasedWhileShown) problems.push(`${name(index)} was released while shown`);
    const late = world.operator.log.filter(
      (entry) =>
        player.releasedAt !== null &&
        player.clients.includes(entry.client) &&
        entry.sentAt > player.releasedAt,
    );
    for (const entry of late) {
      problems.push(`${name(index)} asked for ${entry.url} after its release`);
    }
  });

  // Two players of one address that hold it at once: the earlier may only be a wrong guess of
  // the format, dropped before any view showed it.
  const shown = new Set(world.events.flatMap((e) => (e.kind === 'shown' ? [e.player] : [])));
  world.players.forEach((later, j) => {
    const from = madeAt(world, j);
    world.players.slice(0, j).forEach((earlier, i) => {
      if (earlier.madeWith?.uri !== later.madeWith?.uri) return;
      if (earlier.droppedAt !== null && earlier.droppedAt <= from) return;
      const corrects = !shown.has(i) && mediaKindOf(earlier) !== mediaKindOf(later);
      if (!corrects) problems.push(`${name(j)} loaded the address while ${name(i)} still held it`);
    });
  });
  for (const entry of world.operator.openRequests) {
    problems.push(`${entry.client}'s request for ${entry.url} was left open`);
  }
  return problems;
}

/** The media source Media3 built for a player at its making. */
const mediaKindOf = (player: FakeExpoVideoPlayer) =>
  player.madeWith ? mediaKindOfSource(player.madeWith) : null;

function madeAt(world: FakeExpoVideo, index: number): number {
  const made = world.events.find(
    (event) => event.kind === 'load' && event.player === index && event.how === 'created',
  );
  return made?.at ?? -Infinity;
}
