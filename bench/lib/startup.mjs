// Figure 5: from navigation to the home screen's buttons, against the blank app's root view,
// and the bytes each had loaded by then.
import { newContext } from './browser.mjs';
import { pageProbe, readLoaded } from './probe.mjs';
import { median, progress } from './report.mjs';

async function openOnce(browser, { url, mark, ready }) {
  const context = await newContext(browser);
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((name) => window.__benchMarks?.[name] !== undefined, mark, {
    timeout: 30_000,
  });
  // The same element as Playwright sees it, so the probe cannot have seen something else.
  await ready(page).waitFor({ state: 'visible' });
  const time = await page.evaluate((name) => window.__benchMarks[name], mark);
  const loaded = await page.evaluate(readLoaded, mark);
  await context.close();
  return { time, loaded, errors };
}

export async function measureStartup(browser, { appUrl, blankUrl, pairs }) {
  const sides = {
    app: {
      url: appUrl,
      mark: 'homeButtons',
      ready: (page) => page.getByRole('button', { name: 'TV 1' }),
    },
    blank: { url: blankUrl, mark: 'blankRoot', ready: (page) => page.getByTestId('BlankRoot') },
  };
  const times = { app: [], blank: [] };
  const loads = { app: [], blank: [] };
  const errors = new Set();
  for (let i = 0; i < pairs; i += 1) {
    const order = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
    for (const side of order) {
      const run = await openOnce(browser, sides[side]);
      times[side].push(run.time);
      loads[side].push(run.loaded);
      run.errors.forEach((e) => errors.add(`${side}: ${e}`));
    }
    progress(
      `start-up pair ${i + 1}/${pairs}: app ${Math.round(times.app.at(-1))} ms, blank ${Math.round(times.blank.at(-1))} ms`,
    );
  }
  const app = median(times.app);
  const blank = median(times.blank);
  // Each figure's median over the runs: the same build loads the same bytes, nearly always.
  const loaded = (side) => {
    const of = (pick) => median(loads[side].map(pick));
    return {
      document: of((l) => l.document),
      scripts: { bytes: of((l) => l.scripts.bytes), files: of((l) => l.scripts.files) },
      rest: { bytes: of((l) => l.rest.bytes), files: of((l) => l.rest.files) },
      // What the first run loaded besides scripts, to tell what the rest is.
      restNames: loads[side][0].rest.names,
    };
  };
  return {
    app,
    blank,
    ratio: app / blank,
    times,
    loaded: { app: loaded('app'), blank: loaded('blank') },
    errors: [...errors],
  };
}
