// The app's own faults: caught by the pages' boundaries and by the promise tracker, and handed
// to one reporter, silent unless an operator sets theirs.
export { reportError, setErrorReporter } from './errorReporting';
export type { ErrorReport, ErrorReporter } from './errorReporting';
export { reportUnhandledRejections } from './unhandledRejections';
