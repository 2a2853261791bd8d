import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

/**
 * Cross-fades something in and out: while fading out it stays mounted, then goes. `mounted`
 * says whether to render it at all.
 */
export function useFade(visible: boolean, durationMs: number) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [mounted, setMounted] = useState(visible);
  const first = useRef(true);

  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, durationMs, opacity]);

  return { opacity, mounted };
}
