// Three pulsing dots that stand for waiting.
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { useColors, nativeDriver } from '../../ui';
import { LOADING_DEFAULT_SIZE, LOADING_MOVE_MS, LOADING_SEQUENCES, loadingDots } from './loadingDots';

export type LoadingProps = { size?: number };

export function Loading({ size = LOADING_DEFAULT_SIZE }: LoadingProps) {
  const colors = useColors();
  const [values] = useState(() => LOADING_SEQUENCES.map((seq) => new Animated.Value(seq.start)));

  useEffect(() => {
    let stopped = false;
    let running: Animated.CompositeAnimation | undefined;
    const move = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, easing: Easing.linear, useNativeDriver: nativeDriver });
    // Each cycle starts where the previous one jumped to.
    const runCycle = () => {
      running = Animated.parallel(
        values.map((value, i) => {
          const seq = LOADING_SEQUENCES[i];
          return Animated.sequence([
            move(value, seq.moves[0], LOADING_MOVE_MS),
            move(value, seq.moves[1], LOADING_MOVE_MS),
            move(value, seq.moves[2], LOADING_MOVE_MS),
            move(value, seq.jump, 0),
          ]);
        }),
      );
      running.start(({ finished }) => {
        if (finished && !stopped) runCycle();
      });
    };
    runCycle();
    return () => {
      stopped = true;
      running?.stop();
    };
  }, [values]);

  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      testID="loading-dots"
    >
      {loadingDots(size).map((dot, i) => (
        <Animated.View
          key={i}
          testID={`loading-dot-${i}`}
          style={{
            position: 'absolute',
            left: dot.cx - dot.r,
            top: dot.cy - dot.r,
            width: dot.r * 2,
            height: dot.r * 2,
            borderRadius: dot.r,
            backgroundColor: colors.chevronGrey,
            opacity: values[i],
          }}
        />
      ))}
    </View>
  );
}
