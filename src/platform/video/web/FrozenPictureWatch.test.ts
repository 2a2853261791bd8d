/*
 * Runs the watch on Jest's fake clock against a plain object whose time and pause flag the tests
 * set by hand. Reports collect in an array, so both their order and any repeats show.
 */
import { FrozenPictureWatch } from './FrozenPictureWatch';

/** A media element whose time the test moves, and the watch's reports. */
function setup() {
  const media = { currentTime: 10, paused: false };
  const reports: boolean[] = [];
  const watch = new FrozenPictureWatch(media, (frozen) => reports.push(frozen));
  /** Lets `ms` pass, the time moving with it unless the picture stands still. */
  const run = (ms: number, moving: boolean) => {
    for (let at = 0; at < ms; at += 50) {
      // Moved before the clock, so a check due at the end of this step already sees the new time.
      if (moving) media.currentTime += 0.05;
      jest.advanceTimersByTime(50);
    }
  };
  return { media, reports, watch, run };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FrozenPictureWatch', () => {
  it('reports a picture that stood still for a second while playing, and when it moves on', () => {
    const { reports, watch, run } = setup();
    watch.start();
    run(3000, true);
    // Three checks, 250 ms apart, count 750 ms of standing still; the fourth, in the next run,
    // reaches 1000.
    run(750, false);
    expect(reports).toEqual([]);
    run(500, false);
    expect(reports).toEqual([true]);
    run(5000, false);
    expect(reports).toEqual([true]);
    run(300, true);
    expect(reports).toEqual([true, false]);
  });

  it('takes a pause for no stall, and says nothing when stopped', () => {
    const { media, reports, watch, run } = setup();
    watch.start();
    media.paused = true;
    run(3000, false);
    watch.stop();
    media.paused = false;
    // The first check during the pause ended the watch, so it has to be started again.
    watch.start();
    run(2000, false);
    watch.stop();
    run(2000, false);
    expect(reports).toEqual([true]);
  });

  it('starts its count afresh when started again', () => {
    const { reports, watch, run } = setup();
    watch.start();
    run(900, false);
    watch.stop();
    watch.start();
    // Each run counts only 750 ms; carried over, the two would pass 1000 and report.
    run(900, false);
    expect(reports).toEqual([]);
  });
});
