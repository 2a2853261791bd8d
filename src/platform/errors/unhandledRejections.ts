import { reportError } from './errorReporting';

type RejectionTracker = {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
};
type Hermes = { enablePromiseRejectionTracker?: (options: RejectionTracker) => void };

/**
 * Sends every promise rejection that nothing handles to the reporter. React Native tracks them
 * only in development builds, where it shows them itself (Libraries/Core/polyfillPromise.js);
 * a release build's Hermes tracks none until told to.
 */
export function reportUnhandledRejections(): void {
  if (__DEV__) return;
  const hermes = (globalThis as { HermesInternal?: Hermes }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => reportError({ kind: 'unhandled rejection', error }),
    onHandled: () => {},
  });
}
