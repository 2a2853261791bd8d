/** A number the platform player may be given; anything else is the caller's mistake. */
export function finite(value: number, name: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`The ${name} must be a finite number.`);
  return value;
}
