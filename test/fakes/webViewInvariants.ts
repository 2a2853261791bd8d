/**
 * What must hold of the native web views after every test that made one (test/setup.ts), once
 * the app is taken down, over the fake's log (`FakeWebViews.events`):
 * - the app never died of a web view;
 * - a page never had more than one new window at a time, and none is left;
 * - every native web view was destroyed;
 * - nothing went to the system's download manager;
 * - the site's media did not play in the background, past the moment the app takes to leave.
 */
import type { FakeWebViews } from './fakeWebView';

const MOMENT_MS = 50;

export function webViewInvariantViolations(world: FakeWebViews): string[] {
  const problems: string[] = [];
  const start = world.events[0]?.at ?? 0;
  const when = (at: number) => `${at - start} ms in`;
  let open = 0;
  let background: number | null = null;
  const playing = new Map<number, number>();
  const mediaInBackground = (now: number) => {
    if (background === null) return;
    for (const [view, since] of playing) {
      if (now - Math.max(since, background) > MOMENT_MS) {
        problems.push(`the page of view #${view} played in the background ${when(now)}`);
        playing.delete(view);
      }
    }
  };

  for (const event of world.events) {
    mediaInBackground(event.at);
    switch (event.kind) {
      case 'app died':
        problems.push(`the app died ${when(event.at)}: ${event.why}`);
        break;
      case 'window opened':
        open += 1;
        if (open > 1) problems.push(`${open} new windows were open at once ${when(event.at)}`);
        break;
      case 'window destroyed':
        open -= 1;
        break;
      case 'system download':
        problems.push(`${event.url} went to the system's downloads ${when(event.at)}`);
        break;
      case 'media':
        if (event.playing) playing.set(event.view, event.at);
        else playing.delete(event.view);
        break;
      case 'background':
        background = event.inBackground ? event.at : null;
        break;
      default:
        break;
    }
  }
  mediaInBackground(world.now());
  if (world.openWindows > 0) problems.push(`${world.openWindows} new windows were never destroyed`);
  const kept = world.views.filter((view) => !view.destroyed).map((view) => `#${view.index}`);
  if (kept.length > 0) problems.push(`web views ${kept.join(', ')} were never destroyed`);
  return problems;
}
