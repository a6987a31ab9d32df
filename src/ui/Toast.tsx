// The one toast view: fades in when it becomes visible, fades out when its timer fires.
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { useColors } from './appearance';
import { colors } from './colors.js';
import { ToastErrorIcon, ToastSuccessIcon, ToastWarningIcon } from './glyphs';
import { nativeDriver } from './nativeDriver';
import { useLatest } from './useLatest';

export type ToastType = 'success' | 'error' | 'warning' | (string & {});

export type ToastProps = {
  message: string;
  type?: ToastType;
  visible: boolean;
  onHide: () => void;
  duration?: number;
};

export const TOAST_FADE_MS = 200;
export const TOAST_DEFAULT_DURATION = 2000;

function glyphFor(type: ToastType | undefined) {
  switch (type) {
    case 'success':
      return <ToastSuccessIcon size={16} color={colors.success} testID="toast-glyph-success" />;
    case 'error':
      return <ToastErrorIcon size={16} color={colors.error} testID="toast-glyph-error" />;
    case 'warning':
      return <ToastWarningIcon size={16} color={colors.warning} testID="toast-glyph-warning" />;
    default:
      return null;
  }
}

export function Toast({ message, type, visible, onHide, duration = TOAST_DEFAULT_DURATION }: ToastProps) {
  // One opacity for the toast's whole life, so a show right after a hide starts from where the box was.
  const [opacity] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer reads the duration of the show that made the toast visible, not of later shows.
  const durationRef = useLatest(duration);
  const onHideRef = useLatest(onHide);

  useEffect(() => {
    if (!visible) return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: TOAST_FADE_MS,
      easing: Easing.ease,
      useNativeDriver: nativeDriver,
    }).start();
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      Animated.timing(opacity, {
        toValue: 0,
        duration: TOAST_FADE_MS,
        easing: Easing.ease,
        useNativeDriver: nativeDriver,
      }).start(({ finished }) => {
        if (finished) onHideRef.current();
      });
    }, durationRef.current);
    return () => {
      // Turning invisible (or going away) cancels the pending timer; the opacity stays as it is.
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [visible, opacity, durationRef, onHideRef]);

  useEffect(() => {
    if (visible && message && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  }, [visible, message]);
  // The layer stays as a polite live region between notices: a region added together with its text
  // is not read out on the web nor on Android. iOS is told by an announcement.
  return (
    <View
      style={styles.layer}
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID={visible ? 'toast-layer' : 'toast-region'}
    >
      {visible ? (
        <NoticeContext.Provider value={{ message, type }}>
          <FadingBox opacity={opacity} />
        </NoticeContext.Provider>
      ) : null}
    </View>
  );
}

// The animated box is drawn once per showing; a replaced notice redraws only the content inside it,
// so the running fade keeps the node it animates.
const NoticeContext = createContext<{ message: string; type?: ToastType }>({ message: '' });

const FadingBox = memo(function FadingBox({ opacity }: { opacity: Animated.Value }) {
  const { toastBackground } = useColors();
  const style = useMemo(() => [styles.box, { opacity, backgroundColor: toastBackground }], [opacity, toastBackground]);
  const content = useMemo(() => <NoticeContent />, []);
  return (
    <Animated.View style={style} testID="toast-box">
      {content}
    </Animated.View>
  );
});

function NoticeContent() {
  const { message, type } = useContext(NoticeContext);
  const glyph = glyphFor(type);
  return (
    <>
      {glyph ? <View style={message ? styles.glyphGap : undefined}>{glyph}</View> : null}
      {message ? <Text style={styles.text}>{message}</Text> : null}
    </>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 9999,
    pointerEvents: 'none',
    elevation: 9999,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    maxWidth: '80%',
  },
  glyphGap: { marginRight: 8 },
  text: { fontSize: 14, color: colors.white, flexShrink: 1 },
});
