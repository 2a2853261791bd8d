import type { PlatformComponent } from './platformComponents.types';

const canPlayLiveStreams = (): boolean => {
  const video = document.createElement('video');
  return (
    typeof MediaSource !== 'undefined' || video.canPlayType('application/vnd.apple.mpegurl') !== ''
  );
};

/** In the browser there are no standard directories, and the web view is our own frame. */
export const platformComponents: readonly PlatformComponent[] = [
  { name: 'standard directories', register: () => {} },
  {
    name: 'video playback',
    register: () => {
      if (!canPlayLiveStreams()) throw new Error('this browser cannot play live streams');
    },
  },
  { name: 'web view', register: () => {} },
];
