import { create } from 'zustand';

/** The translation streaming now, and how to stop it; the card it streams into shows the stop control. */
export interface ActiveStream {
  /** The record the stream writes into (its temporary id, or the re-translated record's). */
  recordId: string;
  stop: () => void;
}

export interface ActiveStreamState {
  active: ActiveStream | null;
  setActive: (active: ActiveStream | null) => void;
}

export const useActiveStreamStore = create<ActiveStreamState>()((set) => ({
  active: null,
  setActive: (active) => set({ active }),
}));

/** Whether `active` writes into the card `cardId`: its own translation or a comparison in it. */
export function streamsInto(active: ActiveStream | null, cardId: string | undefined): boolean {
  if (!active || cardId === undefined) return false;
  return active.recordId === cardId || active.recordId.startsWith(`compare:${cardId}:`);
}

/** Whether a stream writes into this card now; changes only when such a stream begins or ends. */
export function useStreamsInto(cardId: string | undefined): boolean {
  return useActiveStreamStore((s) => streamsInto(s.active, cardId));
}
