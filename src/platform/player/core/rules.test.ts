import { playButtonState } from './rules';
import type { PlaybackSnapshot } from './PlaybackState';

const state = (ended: boolean, playing: boolean) => ({ ended, playing }) as PlaybackSnapshot;

describe('what a play button offers', () => {
  it.each([
    ['ended, still reported playing', state(true, true), 'replay'],
    ['ended and stopped', state(true, false), 'replay'],
    ['playing', state(false, true), 'pause'],
    ['paused or not yet playing', state(false, false), 'play'],
  ])('%s: %s', (_case, stream, offer) => {
    expect(playButtonState(stream)).toBe(offer);
  });
});
