/*
 * Checks that reporting a fault never throws, even with a failing reporter, and that unhandled
 * rejections reach the reporter only outside development. The reporter is module state, so both
 * tests restore the default.
 */
import { reportError, reportUnhandledRejections, setErrorReporter, type ErrorReport } from '.';

describe('the fault reporter', () => {
  it('writes nothing by default, and a reporter that fails changes nothing', () => {
    expect(() => reportError({ kind: 'render', error: new Error('drawn wrong') })).not.toThrow();
    const restore = setErrorReporter(() => {
      throw new Error('the crash service is down');
    });
    expect(() => reportError({ kind: 'render', error: new Error('drawn wrong') })).not.toThrow();
    restore();
  });

  it("hands a release build's unhandled rejections to the reporter, none in development", () => {
    const reports: ErrorReport[] = [];
    const restore = setErrorReporter((report) => reports.push(report));
    const tracker = jest.fn();
    const global = globalThis as unknown as { HermesInternal?: unknown; __DEV__: boolean };
    const dev = global.__DEV__;
    // Stands in for the Hermes engine's hook and captures the options passed to it, so the test
    // can fire a rejection itself.
    global.HermesInternal = { enablePromiseRejectionTracker: tracker };
    try {
      reportUnhandledRejections();
      expect(tracker).not.toHaveBeenCalled();
      global.__DEV__ = false;
      reportUnhandledRejections();
      const [{ onUnhandled, allRejections }] = tracker.mock.calls[0];
      expect(allRejections).toBe(true);
      const error = new Error('no answer');
      onUnhandled(1, error);
      // The rejection's id, 1, is not passed on.
      expect(reports).toStrictEqual([{ kind: 'unhandled rejection', error }]);
    } finally {
      // These globals outlive the test, so they are put back even after a failure.
      global.__DEV__ = dev;
      delete global.HermesInternal;
      restore();
    }
  });
});
