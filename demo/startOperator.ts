// The operator for the TypeScript tests: its jest tests here and the browser tests' fixtures.
import type { Operator, OperatorOptions } from './operator.mjs';

export type { ChannelMode, Operator, OperatorOptions } from './operator.mjs';

/**
 * startOperator() of operator.mjs. Loaded with import(): a static import of an .mjs file from
 * CommonJS-compiled tests fails in Node 20's require of ES modules.
 */
export async function startOperator(options?: OperatorOptions): Promise<Operator> {
  const operator = await import('./operator.mjs');
  return operator.startOperator(options);
}
