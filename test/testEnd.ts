/**
 * What a test made by hand and lets go of at its end, before the checks that run after every
 * test: a platform player or a controller that no page owned.
 */
const teardowns: (() => unknown)[] = [];

export function atTestEnd(teardown: () => unknown): void {
  teardowns.push(teardown);
}

/** Lets go of what the test made, the last made first; for test/setup.ts. */
export async function runTestEnd(): Promise<void> {
  for (const teardown of teardowns.splice(0).reverse()) await teardown();
}
