/*
 * Checks the hub's promises on order, timing and isolation by emitting fixed reports to plain
 * functions and comparing what arrived. Reports kept for a listener arrive on a microtask, so
 * those tests look only after letting the queue run. With no backlog, delivery happens inside
 * `emit` and can be checked at once.
 */
import { millis } from '../units';
import { PlayerReportHub } from './PlayerReportHub';
import type { PlatformPlayerReport } from './platformVideoPlayer.types';

const opened: PlatformPlayerReport = { type: 'opened', durationMs: millis(1000) };
const playing: PlatformPlayerReport = { type: 'playingChanged', playing: true, cause: 'app' };
const completed: PlatformPlayerReport = { type: 'completed' };

/**
 * Node runs `setImmediate` callbacks after the microtask queue has drained, so a flush queued
 * before this call is finished when the promise resolves.
 */
const microtasks = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('PlayerReportHub', () => {
  it('keeps early reports for the first listener, in order, after subscribe returns', async () => {
    const hub = new PlayerReportHub();
    hub.emit(opened);
    hub.emit(playing);
    const seen: PlatformPlayerReport[] = [];
    hub.subscribe((report) => seen.push(report));
    // A listener exists by now, but two reports still wait, so this one must queue behind them
    // instead of overtaking.
    hub.emit(completed);
    expect(seen).toEqual([]);
    await microtasks();
    expect(seen).toEqual([opened, playing, completed]);
  });

  it('delivers at once when nothing is waiting', () => {
    const hub = new PlayerReportHub();
    const seen: PlatformPlayerReport[] = [];
    hub.subscribe((report) => seen.push(report));
    hub.emit(opened);
    expect(seen).toEqual([opened]);
  });

  it('keeps the backlog when its listener leaves before it was handed over', async () => {
    const hub = new PlayerReportHub();
    hub.emit(opened);
    // Subscribing queues the flush and the trailing call unsubscribes before it runs. The next
    // subscriber finds that flush still queued and is served by it.
    hub.subscribe(() => {
      throw new Error('must not be called');
    })();
    const seen: PlatformPlayerReport[] = [];
    hub.subscribe((report) => seen.push(report));
    await microtasks();
    expect(seen).toEqual([opened]);
  });

  it('reaches nobody after close, not even with a backlog', async () => {
    const hub = new PlayerReportHub();
    const seen: PlatformPlayerReport[] = [];
    hub.emit(opened);
    hub.subscribe((report) => seen.push(report));
    hub.close();
    hub.emit(completed);
    hub.subscribe((report) => seen.push(report));
    await microtasks();
    expect(seen).toEqual([]);
  });

  it('stops one registration at a time, even of the same function', () => {
    const hub = new PlayerReportHub();
    const listener = jest.fn();
    const removeFirst = hub.subscribe(listener);
    hub.subscribe(listener);
    // Were the bare function stored in the Set, both registrations would be one entry and this
    // would leave no listener.
    removeFirst();
    hub.emit(opened);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('goes on to the other listeners when one throws, and rethrows later', () => {
    // The hub rethrows from a zero-delay timeout; a fake timer holds that error until the test
    // runs it inside `expect`.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    try {
      const hub = new PlayerReportHub();
      const other = jest.fn();
      hub.subscribe(() => {
        throw new Error('listener failed');
      });
      hub.subscribe(other);
      hub.emit(opened);
      expect(other).toHaveBeenCalledWith(opened);
      expect(() => jest.runOnlyPendingTimers()).toThrow('listener failed');
    } finally {
      jest.useRealTimers();
    }
  });
});
