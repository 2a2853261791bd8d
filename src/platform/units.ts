// Times are counted in three units: microseconds in the player logic, whole milliseconds at the
// platform player, seconds in the native players. A count of one unit does not pass for another.
declare const unit: unique symbol;

/** A number the type checker knows the unit of. */
export type Counted<Unit extends string> = number & { readonly [unit]: Unit };

/** The platform player's times: whole milliseconds. */
export type Milliseconds = Counted<'ms'>;

/** A count already in whole milliseconds, such as a sum or a clamp of times. */
export const millis = (count: number): Milliseconds => count as Milliseconds;
