/** Takes the console errors and warnings a test expected, so that they do not fail it. */
export function takeConsoleErrors(): string[] {
  const take = (globalThis as { takeConsoleErrors?: () => string[] }).takeConsoleErrors;
  if (!take) throw new Error('test/setup.ts is not loaded');
  return take();
}
