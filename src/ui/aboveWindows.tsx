// On phones a layer of the app already is above the app's own dialog windows where it is drawn.
import type { ReactNode } from 'react';

export function AboveWindows({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
