// In the browser the page's class picks the colour variables: ".dark" or ".light" for a fixed
// choice, neither to let the system's setting decide (see tailwind.config.js).
import type { AppearanceChoice } from './appearance';

export function applyColorScheme(choice: AppearanceChoice): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.classList;
  root.toggle('dark', choice === 'dark');
  root.toggle('light', choice === 'light');
}
