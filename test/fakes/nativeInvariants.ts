/**
 * What must hold of the native commands an Android test gave, checked after every test that made
 * a native player (test/setup.ts), over the fake of expo-video's log (`FakeExpoVideo.events`) and
 * the operator's log of requests:
 * - one load of a source per open: a player loads its source once, again only to play a live
 *   stream from its live edge once a pause has left it behind its window; a second player for
 *   the same address while the first lives only corrects the first's format, unseen;
 * - no play while the app is in the background;
 * - every player released, once;
 * - no request of a player's HTTP clients after its release;
 * - at most one blocking read (`currentTime`, `bufferedPosition`) in a run of JS;
 * - audio focus asked for only as a player starts to play aloud.
 */
import type { FakeExpoVideo } from './fakeExpoVideo';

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
      case 'focusRequest':
        if (!event.aloud) problems.push(`audio focus was asked for with nothing playing aloud`);
        break;
      default:
        break;
    }
  }

  const releases = new Map<number, number>();
  for (const event of world.events) {
    if (event.kind === 'release') releases.set(event.player, (releases.get(event.player) ?? 0) + 1);
  }
  world.players.forEach((player, index) => {
    const count = releases.get(index) ?? 0;
    if (count !== 1) problems.push(`${name(index)} was released ${count} times`);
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
      const corrects =
        !shown.has(i) && earlier.madeWith?.contentType !== later.madeWith?.contentType;
      if (!corrects) problems.push(`${name(j)} loaded the address while ${name(i)} still held it`);
    });
  });
  return problems;
}

function madeAt(world: FakeExpoVideo, index: number): number {
  const made = world.events.find(
    (event) => event.kind === 'load' && event.player === index && event.how === 'created',
  );
  return made?.at ?? -Infinity;
}
