// setTimeout fires at once for delays past 2^31 - 1 ms (about 24.8 days), so longer ones
// are waited out in steps.
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

/** A one-shot timer that also waits out delays of months; returns its cancel function. */
export function startLongTimer(delayMs: number, fire: () => void): () => void {
  let handle: ReturnType<typeof setTimeout>;
  const wait = (remaining: number): void => {
    const step = Math.min(remaining, MAX_TIMEOUT_MS);
    handle = setTimeout(() => (remaining > step ? wait(remaining - step) : fire()), step);
  };
  wait(Math.max(0, delayMs));
  return () => clearTimeout(handle);
}
