// The on-screen keyboard: closing it and waiting until it is gone, and its height while open.
import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

/** Resolves once the keyboard is closed; at once when none is shown. A lost notice ends the wait after `fallbackMs`. */
export function dismissKeyboard(fallbackMs = 600): Promise<void> {
  if (!Keyboard.isVisible()) {
    Keyboard.dismiss();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      sub.remove();
      clearTimeout(timer);
      resolve();
    };
    const sub = Keyboard.addListener('keyboardDidHide', finish);
    const timer = setTimeout(finish, fallbackMs);
    Keyboard.dismiss();
  });
}

/**
 * The on-screen keyboard's height while it is open, else 0. Read from the system's own events, which
 * also reach a dialog's separate window (the keyboard animation library's values do not on Android).
 * iOS tells before the keyboard moves, Android after; the browser never tells (its page shrinks).
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
