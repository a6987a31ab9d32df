// The browser's stand-in for closing the app: once ended, the root shows a plain end screen and the
// start-up stops before it would send or store anything.
import { create } from 'zustand';

interface AppEndState {
  ended: boolean;
  end: () => void;
}

export const useAppEndStore = create<AppEndState>((set) => ({
  ended: false,
  end: () => set({ ended: true }),
}));

export function isAppEnded(): boolean {
  return useAppEndStore.getState().ended;
}

// Android closes the screen but may keep this JS runtime, so a start-up that was running when the
// user left must notice that it belongs to a start the user walked away from.
let exits = 0;

export function markExited(): void {
  exits += 1;
}

export function exitCount(): number {
  return exits;
}
