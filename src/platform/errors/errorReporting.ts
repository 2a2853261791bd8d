/** Where a fault of the app's own was caught. */
export type ErrorReport =
  | { readonly kind: 'render'; readonly error: unknown; readonly componentStack?: string }
  | { readonly kind: 'unhandled rejection'; readonly error: unknown };

export type ErrorReporter = (report: ErrorReport) => void;

// The app prints nothing of its own faults; development builds still show React's overlay.
const writeNothing: ErrorReporter = () => {};

let reporter: ErrorReporter = writeNothing;

/**
 * Where an operator plugs in their crash reporting: every fault the app survives comes here.
 * Returns the function that puts the silent default back.
 */
export function setErrorReporter(next: ErrorReporter): () => void {
  reporter = next;
  return () => {
    if (reporter === next) reporter = writeNothing;
  };
}

/** Hands a fault to the reporter; a reporter that fails itself changes nothing for the app. */
export function reportError(report: ErrorReport): void {
  try {
    reporter(report);
  } catch {
    // The app goes on all the same.
  }
}
