// A sheet that slides up from the bottom over a backdrop; drag it down far enough to close it.
import React, { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useColors } from './appearance';
import { colors } from './colors.js';
import { nativeDriver } from './nativeDriver';
import { Portal } from './Portal';
import { useLatest } from './useLatest';

export type BottomSheetProps = {
  visible: boolean;
  /** Asked for by a tap on the backdrop, the back button or a long enough drag; the owner turns `visible` off. */
  onClose: () => void;
  children?: React.ReactNode;
  /** Share of the window's height the sheet covers. */
  heightRatio?: number;
  /** Slide time in and out, in ms. */
  duration?: number;
  backdropOpacity?: number;
  draggable?: boolean;
  /** A downward drag longer than this closes the sheet on release. */
  closeDistance?: number;
  spring?: { friction: number; tension: number };
  onShow?: () => void;
  /** Called once the sheet has slid out completely. */
  onHidden?: () => void;
  style?: StyleProp<ViewStyle>;
  className?: string;
  closeLabel?: string;
  /** The sheet's spoken name, as a dialog in the browser. */
  label?: string;
  testID?: string;
};

/** What a finished drag does: close past the distance, otherwise spring back. */
export function dragOutcome(dy: number, closeDistance = 100): 'close' | 'spring-back' {
  return dy > closeDistance ? 'close' : 'spring-back';
}

export function BottomSheet({
  visible,
  onClose,
  children,
  heightRatio = 0.8,
  duration = 300,
  backdropOpacity = 0.5,
  draggable = true,
  closeDistance = 100,
  spring = { friction: 8, tension: 50 },
  onShow,
  onHidden,
  style,
  className,
  closeLabel = '关闭',
  label,
  testID,
}: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const { card } = useColors();
  const [offset] = useState(() => new Animated.Value(windowHeight));
  const [mounted, setMounted] = useState(visible);
  // Drawn from the moment it is asked for until it has slid out.
  if (visible && !mounted) setMounted(true);
  const latest = useLatest({ onClose, onHidden, closeDistance, spring });

  useEffect(() => {
    if (visible) {
      Animated.timing(offset, {
        toValue: 0,
        duration,
        easing: Easing.out(Easing.ease),
        useNativeDriver: nativeDriver,
      }).start();
    } else {
      Animated.timing(offset, {
        toValue: windowHeight,
        duration,
        easing: Easing.in(Easing.ease),
        useNativeDriver: nativeDriver,
      }).start(({ finished }) => {
        if (!finished) return;
        setMounted(false);
        latest.current.onHidden?.();
      });
    }
  }, [visible, offset, duration, windowHeight, latest]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => draggable && g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        // Only downward drags move the sheet.
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (dragOutcome(g.dy, latest.current.closeDistance) === 'close') latest.current.onClose();
          else Animated.spring(offset, { toValue: 0, ...latest.current.spring, useNativeDriver: nativeDriver }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, ...latest.current.spring, useNativeDriver: nativeDriver }).start(),
      }),
    [draggable, offset, latest],
  );

  const backdrop = offset.interpolate({
    inputRange: [0, Math.max(1, windowHeight)],
    outputRange: [backdropOpacity, 0],
    extrapolate: 'clamp',
  });

  return (
    <Portal visible={mounted} transparent onRequestClose={onClose} onShow={onShow} dialog={{ label }}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { pointerEvents: 'none', backgroundColor: colors.black, opacity: backdrop }]}
      />
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        testID={testID ? `${testID}-backdrop` : 'bottom-sheet-backdrop'}
      />
      <Animated.View
        {...pan.panHandlers}
        className={className}
        testID={testID}
        style={[
          styles.sheet,
          { backgroundColor: card, height: windowHeight * heightRatio, transform: [{ translateY: offset }] },
          style,
        ]}
      >
        {children}
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
});
