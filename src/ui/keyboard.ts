// Closing the on-screen keyboard and waiting until it is gone.
import { Keyboard } from 'react-native';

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
