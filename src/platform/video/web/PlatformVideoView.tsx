import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlatformVideoViewProps } from '../platformVideoPlayer.types';
import type { HtmlVideoSurface } from './HtmlVideoSurface';

/**
 * Shows the player's `<video>` element over the whole view, cut to cover it. The element is
 * in the page before the stream opens, as it draws nothing until it has a picture: the first
 * picture then shows the moment it is decoded.
 */
export function PlatformVideoView({
  player,
  testID,
  style,
}: Omit<PlatformVideoViewProps<HtmlVideoSurface>, 'opened'>) {
  const container = useRef<ComponentRef<typeof View>>(null);
  const { surface } = player;

  useLayoutEffect(() => {
    // On the web a View's ref is its DOM element.
    const node: unknown = container.current;
    if (!(node instanceof HTMLElement)) return undefined;
    Object.assign(surface.element.style, videoStyle);
    return surface.attach(node);
  }, [surface]);

  return <View ref={container} testID={testID} style={[styles.fill, style]} />;
}

const videoStyle: Partial<CSSStyleDeclaration> = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: 'black',
};

const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    overflow: 'hidden',
    backgroundColor: 'black',
  },
});
