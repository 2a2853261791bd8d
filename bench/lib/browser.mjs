// Chromium as the browser tests run it: the launch options and the phone context of
// playwright.config.ts, read from that file so both stay the same.
import path from 'node:path';

import { chromium } from '@playwright/test';

import { REPO } from './builds.mjs';
import { loadTs } from './loadTs.mjs';

const config = loadTs(path.join(REPO, 'playwright.config.ts')).default;
const { launchOptions, browserName, ...contextOptions } = config.projects[0].use;

/** The browser tests' page helpers (the wake lock stand-in among them). */
export const e2eApp = loadTs(path.join(REPO, 'e2e', 'app.ts'));

export async function launchBrowser() {
  if (browserName !== 'chromium') throw new Error(`the browser tests use ${browserName}`);
  return chromium.launch({ ...launchOptions, headless: true });
}

/** A fresh context (empty cache, no cookies) with the browser tests' phone settings. */
export function newContext(browser, options = {}) {
  return browser.newContext({ ...contextOptions, ...options });
}

/**
 * Chromium's network conditions (latency in ms, throughputs in bytes per second) for a page and
 * its same-origin frames, set before it navigates.
 */
export async function emulateNetwork(page, conditions) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
}
