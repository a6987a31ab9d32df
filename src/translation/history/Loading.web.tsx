// Three pulsing dots that stand for waiting, animated by the browser: CSS opacity animations run on
// the compositor, so the dots cost the page's script nothing, and they pause while out of view.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColors } from '../../ui';
import {
  LOADING_CYCLE_MS,
  LOADING_DEFAULT_SIZE,
  LOADING_SEQUENCES,
  loadingDots,
  loadingKeyframes,
} from './loadingDots';
import type { LoadingProps } from './Loading';

// The first cycle once, then the repeating one for ever (it waits out the first cycle's length).
const dotAnimations = StyleSheet.create(
  Object.fromEntries(
    LOADING_SEQUENCES.map((_, i) => [
      `dot${i}`,
      {
        animationKeyframes: [loadingKeyframes(i, 'first'), loadingKeyframes(i, 'repeat')],
        animationDuration: `${LOADING_CYCLE_MS}ms, ${LOADING_CYCLE_MS}ms`,
        animationDelay: `0ms, ${LOADING_CYCLE_MS}ms`,
        animationIterationCount: '1, infinite',
        animationTimingFunction: 'linear',
      },
    ]),
  ) as unknown as Record<string, object>,
);

export function Loading({ size = LOADING_DEFAULT_SIZE }: LoadingProps) {
  const colors = useColors();
  const box = useRef<View>(null);
  const [inView, setInView] = useState(true);

  useEffect(() => {
    const node = box.current as unknown as Element | null;
    if (!node || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setInView(last.isIntersecting);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  return (
    <View
      ref={box}
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      testID="loading-dots"
    >
      {loadingDots(size).map((dot, i) => (
        <View
          key={i}
          testID={`loading-dot-${i}`}
          style={[
            dotAnimations[`dot${i}`],
            {
              position: 'absolute',
              left: dot.cx - dot.r,
              top: dot.cy - dot.r,
              width: dot.r * 2,
              height: dot.r * 2,
              borderRadius: dot.r,
              backgroundColor: colors.chevronGrey,
              opacity: LOADING_SEQUENCES[i].start,
              // Out of view nobody sees them; the browser keeps their place in the cycle.
              animationPlayState: inView ? 'running' : 'paused',
            } as object,
          ]}
        />
      ))}
    </View>
  );
}
