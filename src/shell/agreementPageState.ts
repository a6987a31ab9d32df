// Which page of the consent dialog is shown, kept for the run (never stored): the browser's back
// button may draw the start screen again, and it must come back on the page it was on.
import { create } from 'zustand';
import { onStartupReset } from './startupState';

interface AgreementPageState {
  secondPage: boolean;
  showSecondPage: () => void;
}

export const useAgreementPageStore = create<AgreementPageState>((set) => ({
  secondPage: false,
  showSecondPage: () => set({ secondPage: true }),
}));

onStartupReset(() => useAgreementPageStore.setState({ secondPage: false }));
