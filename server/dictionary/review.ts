// The review schedule of a word-book word: a spaced-repetition card (ts-fsrs) kept in the word's row,
// so whichever device reviews next continues from the last answer.
import { createEmptyCard, fsrs, Rating, type Card, type Grade } from 'ts-fsrs';

import type { WordBookTable } from '../store/db';

export type ScheduleFields = Pick<
  WordBookTable,
  | 'due'
  | 'stability'
  | 'difficulty'
  | 'elapsed_days'
  | 'scheduled_days'
  | 'learning_steps'
  | 'reps'
  | 'lapses'
  | 'state'
  | 'last_review'
>;

/** The three answers of a review card: "认识", "模糊", "不认识". */
export const ANSWERS = { known: Rating.Good, unsure: Rating.Hard, unknown: Rating.Again } as const;
export type Answer = keyof typeof ANSWERS;

const scheduler = fsrs({ enable_fuzz: false });

function fields(card: Card): ScheduleFields {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? card.last_review.getTime() : null,
  };
}

/** A new word: due at once. */
export function newSchedule(now: number): ScheduleFields {
  return fields(createEmptyCard(new Date(now)));
}

export function cardOf(row: ScheduleFields): Card {
  return {
    due: new Date(Number(row.due)),
    stability: Number(row.stability),
    difficulty: Number(row.difficulty),
    elapsed_days: Number(row.elapsed_days),
    scheduled_days: Number(row.scheduled_days),
    learning_steps: Number(row.learning_steps),
    reps: Number(row.reps),
    lapses: Number(row.lapses),
    state: Number(row.state),
    last_review: row.last_review === null ? undefined : new Date(Number(row.last_review)),
  } as Card;
}

/** The schedule after one answer at `now`. */
export function reviewed(row: ScheduleFields, answer: Answer, now: number): ScheduleFields {
  return fields(scheduler.next(cardOf(row), new Date(now), ANSWERS[answer] as Grade).card);
}
