// On a phone the choice overrides the app's colour scheme, which the style engine, the system's
// own controls and `useColorScheme` all follow; "system" hands it back to the device setting.
import { colorScheme } from 'nativewind';

import type { AppearanceChoice } from './appearance';

export function applyColorScheme(choice: AppearanceChoice): void {
  try {
    colorScheme.set(choice);
  } catch {
    // An older system without the override keeps following its own setting.
  }
}
