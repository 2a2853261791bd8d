// The app's fixed values are in app.settings.ts alone: a copy with other values makes another
// app wherever they show, from the Expo config to the generated Android project.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { StyleSheet } from 'react-native';

import { appConfig } from '../app.config';
import { appSettings } from '../app.settings';
import { linking } from '../src/linking.web';
import { settle } from './playerSetup';
import { renderApp } from './renderApp';

// Jest hoists this call above the imports, so the config, the web links and the app all read these
// values. The name carries an ampersand, an apostrophe and an umlaut, which the generated Android
// project must bring through intact.
jest.mock('../app.settings', () => ({
  appSettings: {
    name: "Nord & Süd's TV",
    slug: 'nord-sued',
    androidPackage: 'tv.nordsued.app',
    colors: { primary: '#8E24AA', homePage: '#FFF8E1' },
    channels: [
      { label: 'Nord', route: 'LandscapePlayer', streamPath: 'live/nord/' },
      { label: 'Süd Sport', route: 'LandscapePlayer2', streamPath: 'sport/' },
    ],
  },
}));

const ROOT = path.join(__dirname, '..');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('another copy of the settings', () => {
  it('makes the Expo config: name, package and colours', () => {
    const config = appConfig({}, {}, appSettings);
    const splash = config.plugins?.find(
      (plugin): plugin is [string, { backgroundColor: string }] =>
        Array.isArray(plugin) && plugin[0] === './plugins/withSplashScreen',
    )?.[1];
    // Gathered into one object so that a failure shows every field that differs. The primary
    // colour must reach two places and the home page's colour two others.
    expect({
      name: config.name,
      slug: config.slug,
      webName: config.web?.name,
      package: config.android?.package,
      primary: config.primaryColor,
      iconBackground: config.android?.adaptiveIcon?.backgroundColor,
      background: config.backgroundColor,
      splash: splash?.backgroundColor,
    }).toEqual({
      name: "Nord & Süd's TV",
      slug: 'nord-sued',
      webName: "Nord & Süd's TV",
      package: 'tv.nordsued.app',
      primary: '#8E24AA',
      iconBackground: '#8E24AA',
      background: '#FFF8E1',
      splash: '#FFF8E1',
    });
  });

  it("gives the web build's pages their addresses from the stream paths", () => {
    // The closing slash of a stream path is dropped and inner ones stay: `live/nord/` becomes
    // `app/live/nord`.
    expect(linking.config?.screens).toEqual({
      Home: 'app/',
      LandscapePlayer: 'app/live/nord',
      LandscapePlayer2: 'app/sport',
    });
  });

  describe('in the app', () => {
    it('labels and colours the buttons, and one opens its page on its own stream', async () => {
      // Preparing ahead is on, yet the request list checked at the end may hold nothing for the
      // channel that was not pressed.
      const app = await renderApp({ prepareAhead: true });
      const buttons = screen.getAllByRole('button');
      expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
        'Watch Nord',
        'Watch Süd Sport',
      ]);
      expect(screen.getByText('Süd Sport')).toBeOnTheScreen();
      expect(StyleSheet.flatten(buttons[0].props.style).backgroundColor).toBe('#8E24AA');
      // The colour is read from the direct parent of `Examples`; a wrapper put between the two
      // would break this lookup.
      expect(StyleSheet.flatten(screen.getByTestId('Examples').parent?.props.style)).toMatchObject({
        backgroundColor: '#FFF8E1',
      });

      await fireEvent.press(screen.getByRole('button', { name: 'Watch Süd Sport' }));
      await act(settle);
      expect(screen.getByTestId('PlayerView')).toBeOnTheScreen();
      // One stream, started at the press and taken over by the page.
      expect(app.factory.requests).toEqual(['https://tv.test/sport/']);
    });
  });

  // Builds a small project in a temporary directory and runs the check script there in its own
  // process. Jest's mock does not reach that process, so the settings have to exist as a real
  // file.
  it('is what the Android project check expects of the project prebuilt from it', () => {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tolviran-settings-'));
    try {
      for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets', 'scripts']) {
        fs.cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
      }
      // Linked rather than copied, so the script finds its packages without duplicating the whole
      // tree.
      fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
      // JSON is a valid TypeScript literal, and its double quotes leave the apostrophe in the name
      // harmless.
      fs.writeFileSync(
        path.join(copy, 'app.settings.ts'),
        `export const appSettings = ${JSON.stringify(appSettings)};\n`,
      );
      const env = { ...process.env };
      // Deleted from a copy, so the host set in the shell neither reaches the script nor is lost
      // to this process.
      delete env.TOLVIRAN_OPERATOR_HOST;
      const checked = spawnSync(
        process.execPath,
        [path.join(copy, 'scripts/check-android-project.mjs')],
        { encoding: 'utf8', env },
      );
      const lines = checked.stdout.split('\n').map((line) => line.trim());
      // Other output lines may stand around these, in any order.
      expect(lines).toEqual(
        expect.arrayContaining([
          `ok   app name: "Nord & Süd's TV" (label @string/app_name)`,
          'ok   applicationId: tv.nordsued.app',
          'ok   icon background in the primary colour #8E24AA: #8E24AA',
          "ok   splash in the home page's colour #FFF8E1: #FFF8E1",
        ]),
      );
      // The failed lines are compared along with the exit status, so a failing run shows which
      // checks failed and not just a number.
      expect({ status: checked.status, failed: lines.filter((l) => l.startsWith('FAIL')) }).toEqual(
        { status: 0, failed: [] },
      );
    } finally {
      // Runs after a failure too. Recursive removal deletes the link to node_modules itself and
      // does not follow it into the real directory.
      fs.rmSync(copy, { recursive: true, force: true });
    }
  }, 120_000);
});
