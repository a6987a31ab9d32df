// A light tick under the finger where a press changes what the screen offers (a long press).
import * as Haptics from 'expo-haptics';

export function tick(): void {
  Haptics.selectionAsync().catch(() => undefined);
}
