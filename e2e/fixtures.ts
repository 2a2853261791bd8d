import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

import {
  startOperator,
  type ChannelMode,
  type Operator,
  type OperatorOptions,
} from '../demo/startOperator';

export type { Operator, OperatorOptions };

type WorkerFixtures = {
  /** Options for the worker's demo operator; port 8443 unless given. */
  operatorOptions: OperatorOptions;
  operator: Operator;
};

type TestFixtures = {
  /** Console errors a test expects, matched against "text (url)". */
  allowedConsoleErrors: RegExp[];
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // Set with test.use() at the top of a spec file (Playwright allows worker options nowhere
  // else); a file with other values gets a fresh worker and so a server of its own.
  operatorOptions: [{}, { scope: 'worker', option: true }],
  operator: [
    async ({ operatorOptions }, provide) => {
      // The app's web build is compiled against localhost:8443.
      const operator = await startOperator({ port: 8443, ...operatorOptions }).catch((error) => {
        if (error?.code !== 'EADDRINUSE') throw error;
        throw new Error(
          `Port ${operatorOptions.port ?? 8443} is taken: is \`npm run demo\` still running?`,
        );
      });
      await provide(operator);
      await operator.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ operator }, provide) => {
    await provide(operator.url);
  },
  allowedConsoleErrors: [[], { option: true }],
  // Every page of the test: an uncaught error, an unhandled rejection or a console error
  // that is not allowed fails the test once it is over.
  context: async ({ context, allowedConsoleErrors }, provide) => {
    const problems: string[] = [];
    const watch = (page: Page) => {
      page.on('pageerror', (error) => {
        problems.push(`uncaught in ${page.url()}: ${error.stack ?? error.message}`);
      });
      page.on('console', (message: ConsoleMessage) => {
        if (message.type() !== 'error') return;
        const where = message.location().url;
        const line = where ? `${message.text()} (${where})` : message.text();
        if (!allowedConsoleErrors.some((allowed) => allowed.test(line))) {
          problems.push(`console error: ${line}`);
        }
      });
    };
    context.pages().forEach(watch);
    context.on('page', watch);
    await provide(context);
    if (problems.length > 0) {
      throw new Error(`The page reported ${problems.length} error(s):\n${problems.join('\n')}`);
    }
  },
});

/**
 * For a channel served in a mode of its own: each test starts an operator with TV 1 in `mode`,
 * on the port the build knows. A file using it sets operator options of its own with
 * `test.use`, so that it gets a worker where no other file's server holds the port.
 */
export const testWithChannelMode = test.extend<{ mode: ChannelMode; server: Operator }>({
  mode: ['live', { option: true }],
  server: async ({ mode }, provide) => {
    const operator = await startOperator({ port: 8443, channels: { tv1: mode } });
    await provide(operator);
    await operator.close();
  },
  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },
});

/** A demo operator that a test starts again, with the file's options, when it needs it. */
export type RestartableOperator = {
  readonly current: Operator;
  /** Closes the plain operator and starts one with the file's `operatorOptions`. */
  restart(): Promise<Operator>;
};

/**
 * For faults that come a fixed time after the operator starts: a plain operator serves the app
 * until the test restarts it, with the file's options, just before it opens the channel.
 */
export const testWithRestart = test.extend<{ server: RestartableOperator }>({
  server: async ({ operatorOptions }, provide) => {
    let current = await startOperator({ port: 8443 });
    await provide({
      get current() {
        return current;
      },
      async restart() {
        await current.close();
        current = await startOperator({ port: 8443, ...operatorOptions });
        return current;
      },
    });
    await current.close();
  },
  baseURL: async ({ server }, provide) => {
    await provide(server.current.url);
  },
});

export { expect };
