// Leaving the app. Android closes it; iOS offers no way to, so nothing happens there.
import { BackHandler, Platform } from 'react-native';

/** Returns true when the platform closed (or is closing) the app. */
export function exitApp(): boolean {
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
    return true;
  }
  return false;
}
