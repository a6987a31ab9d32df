// The review session's order: the due cards as fetched, each answered once; what is left, and
// whether the card shows its back.
import type { WordItem } from './types';

export interface ReviewState {
  cards: WordItem[];
  at: number;
  flipped: boolean;
  done: number;
}

export type ReviewAction = { type: 'load'; cards: WordItem[] } | { type: 'flip' } | { type: 'answered' };

export function reviewReducer(state: ReviewState, action: ReviewAction): ReviewState {
  switch (action.type) {
    case 'load':
      return { cards: action.cards, at: 0, flipped: false, done: 0 };
    case 'flip':
      return { ...state, flipped: !state.flipped };
    case 'answered':
      return { ...state, at: state.at + 1, flipped: false, done: state.done + 1 };
  }
}

export const currentCard = (s: ReviewState): WordItem | undefined => s.cards[s.at];
