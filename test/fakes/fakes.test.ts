// The large fakes copy what a library's native side does, read from its sources at one version.
// When the installed version changes, the fake may no longer behave as the library does: this
// test stops the run until the fake is read again against the new sources and its version moved.
import fs from 'node:fs';
import path from 'node:path';

import { mediaKindOf, MODELLED_ON as expoVideo } from './fakeExpoVideo';
import { MODELLED_ON as gestureHandler } from './fakeGestureHandler';
import { MODELLED_ON as webView } from './fakeWebView';

const root = path.resolve(__dirname, '../..');

describe('the fakes of libraries’ native sides', () => {
  it.each([
    ['test/fakes/fakeExpoVideo.ts', expoVideo],
    ['test/fakes/fakeGestureHandler.ts', gestureHandler],
    ['test/fakes/fakeWebView.ts', webView],
  ])('%s was modelled on the installed version of its library', (fake, { name, version }) => {
    const installed: string = JSON.parse(
      fs.readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'),
    ).version;
    const stale = `${name} is ${installed}, but ${fake} was modelled on ${version}: read the fake again against ${name}'s native sources at ${installed}, then move its MODELLED_ON`;
    expect(installed === version ? null : stale).toBeNull();
  });
});

describe('the fake of expo-video', () => {
  // Why the Android player hands Media3 the format the probe found.
  it('is what Media3 gets wrong on its own: an extension-less playlist opens as a file', () => {
    expect(mediaKindOf({ uri: 'https://tv.test/tv1/' })).toBe('progressive');
  });
});
