import { reportError } from './errorReporting';

let listening = false;

/** Sends every promise rejection that nothing handles to the reporter; the browser logs it too. */
export function reportUnhandledRejections(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('unhandledrejection', (event) =>
    reportError({ kind: 'unhandled rejection', error: event.reason }),
  );
}
