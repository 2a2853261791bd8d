/** The readouts the hide timer's length depends on. */
export type TimeoutReadouts = {
  error: boolean;
  initialised: boolean;
  playing: boolean;
  ended: boolean;
};

export const SHORT_HIDE_TIMEOUT_MS = 3_000;
/** In effect "until the user hides them". */
export const LONG_HIDE_TIMEOUT_MS = 365 * 24 * 60 * 60 * 1000;

/** How long shown controls stay before hiding by themselves. */
export const timeoutRule = ({ error, initialised, playing, ended }: TimeoutReadouts): number =>
  !error && initialised && playing && !ended ? SHORT_HIDE_TIMEOUT_MS : LONG_HIDE_TIMEOUT_MS;
