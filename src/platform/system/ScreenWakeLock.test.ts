/*
 * Drives the wake lock holder through a fake page, so each test decides when a lock request is
 * granted or refused and when the page hides or shows. Requests queue up until `grant` or `refuse`
 * answers the oldest one. After an answer a test awaits `settle` before it checks what is held,
 * because the holder reacts in promise callbacks.
 */
import { ScreenWakeLock, type WakeLockEnvironment, type WakeLockHandle } from './ScreenWakeLock';

/** A page whose lock requests are answered by the test. */
function fakePage() {
  const pending: { resolve: (lock: WakeLockHandle) => void; reject: (error: Error) => void }[] = [];
  const locks: { lock: WakeLockHandle; dropByBrowser: () => void }[] = [];
  const visibleListeners: (() => void)[] = [];
  let visible = true;

  const environment: WakeLockEnvironment = {
    request: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    isVisible: () => visible,
    onVisible: (listener) => visibleListeners.push(listener),
  };

  return {
    environment,
    // Counts requests still unanswered, not those ever made: one request and one `grant` bring it
    // back to 0.
    requests: () => pending.length,
    grant() {
      const releaseListeners: (() => void)[] = [];
      const lock = {
        released: false,
        release: jest.fn(async () => {
          // Set synchronously when `release` is called, so `held` drops at once and a test need
          // not settle after `deactivate`.
          lock.released = true;
        }),
        addEventListener: (_: 'release', listener: () => void) => releaseListeners.push(listener),
      };
      const dropByBrowser = () => {
        // Marked released before the listeners run, as the holder then forgets the lock without
        // calling `release` itself.
        lock.released = true;
        releaseListeners.forEach((listener) => listener());
      };
      locks.push({ lock, dropByBrowser });
      pending.shift()?.resolve(lock);
      return { lock, dropByBrowser };
    },
    refuse: () => pending.shift()?.reject(new Error('NotAllowedError')),
    held: () => locks.filter(({ lock }) => !lock.released).length,
    hide() {
      // Hidden first, so that anything reacting to the drop already sees a page that cannot get a
      // lock.
      visible = false;
      locks.forEach(({ dropByBrowser }) => dropByBrowser());
    },
    show() {
      visible = true;
      visibleListeners.forEach((listener) => listener());
    },
  };
}

/**
 * `setImmediate` runs after the pending promise callbacks, so the holder has handled the answer by
 * then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('ScreenWakeLock', () => {
  it('holds one lock for any number of tags until the last one goes', async () => {
    const page = fakePage();
    const wakeLock = new ScreenWakeLock(page.environment);
    wakeLock.activate('a');
    wakeLock.activate('b');
    expect(page.requests()).toBe(1);
    page.grant();
    await settle();
    wakeLock.deactivate('a');
    expect(page.held()).toBe(1);
    wakeLock.deactivate('b');
    expect(page.held()).toBe(0);
  });

  it.each([
    ['deactivated before the lock arrives', ['activate', 'deactivate'], 0],
    [
      'activated, deactivated and activated again (StrictMode)',
      ['activate', 'deactivate', 'activate'],
      1,
    ],
  ] as const)('%s', async (_, steps, expectedHeld) => {
    const page = fakePage();
    const wakeLock = new ScreenWakeLock(page.environment);
    for (const step of steps) wakeLock[step]('screen');
    // The steps run while the first request is unanswered, so a second `activate` must not send
    // another.
    expect(page.requests()).toBe(1);
    page.grant();
    await settle();
    expect(page.held()).toBe(expectedHeld);
    expect(page.requests()).toBe(0);
  });

  it('takes the lock again when the page shows after the browser dropped it', async () => {
    const page = fakePage();
    const wakeLock = new ScreenWakeLock(page.environment);
    wakeLock.activate('screen');
    page.grant();
    await settle();
    page.hide();
    // Losing the lock only clears it; asking waits for the page to show.
    expect(page.requests()).toBe(0);
    page.show();
    expect(page.requests()).toBe(1);
    page.grant();
    await settle();
    expect(page.held()).toBe(1);
  });

  it('does not take it again when no tag wants it any more', async () => {
    const page = fakePage();
    const wakeLock = new ScreenWakeLock(page.environment);
    wakeLock.activate('screen');
    page.grant();
    await settle();
    page.hide();
    wakeLock.deactivate('screen');
    // The visibility listener outlives the last tag, so `update` does run here and must stop at
    // the empty tag set.
    page.show();
    expect(page.requests()).toBe(0);
  });

  it('asks again on the next show after a refusal, without an unhandled rejection', async () => {
    const page = fakePage();
    const wakeLock = new ScreenWakeLock(page.environment);
    wakeLock.activate('screen');
    page.refuse();
    await settle();
    expect(page.held()).toBe(0);
    // Nothing retries after a refusal until this, and it works only if the refusal ended the
    // pending state.
    page.show();
    expect(page.requests()).toBe(1);
  });

  it('ignores unknown tags and pages without wake locks', () => {
    const page = fakePage();
    new ScreenWakeLock(page.environment).deactivate('never-activated');
    expect(page.requests()).toBe(0);
    const withoutApi = new ScreenWakeLock(null);
    expect(() => {
      withoutApi.activate('screen');
      withoutApi.deactivate('screen');
    }).not.toThrow();
  });
});
