// Which page of the consent dialog is shown, kept for the run (never stored): the browser's back
// button may draw the start screen again, and it must come back on the page it was on. A start
// after the user left the app (Android may keep this runtime) opens on the first page again.
import { create } from 'zustand';
import { exitCount } from './appEnd';
import { onStartupReset } from './startupState';

interface AgreementPageState {
  /** The exit count at which the second page was chosen, or null. */
  secondPageAt: number | null;
  showSecondPage: () => void;
}

export const useAgreementPageStore = create<AgreementPageState>((set) => ({
  secondPageAt: null,
  showSecondPage: () => set({ secondPageAt: exitCount() }),
}));

/** Whether the dialog shows its second page in this start. */
export function useSecondPage(): boolean {
  const secondPageAt = useAgreementPageStore((s) => s.secondPageAt);
  return secondPageAt !== null && secondPageAt === exitCount();
}

onStartupReset(() => useAgreementPageStore.setState({ secondPageAt: null }));
