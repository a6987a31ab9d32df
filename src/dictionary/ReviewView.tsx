// "复习": today's due words as cards, headword first; a tap shows the entry; "认识" / "模糊" /
// "不认识" answer it, and the service schedules the word's next review.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer, useState } from 'react';
import { Text, View } from 'react-native';

import { answerReview, getReviewWords } from '../core';
import { Button, TouchView, useToast } from '../ui';
import { entryLine } from './dictionaryModel';
import { currentCard, reviewReducer } from './review';
import { SpeakButton } from './SpeakButton';
import { failureLine, StatusLine } from './StatusLine';
import type { WordItem } from './types';

/**
 * The array order is the order of the buttons from left to right. The const assertion keeps each
 * answer as a literal type, which lets it be passed to handleAnswer without a cast.
 */
const ANSWERS = [
  { answer: 'unknown', label: '不认识' },
  { answer: 'unsure', label: '模糊' },
  { answer: 'known', label: '认识' },
] as const;

/**
 * Fetched cards are copied into the reducer once and the session then runs from that copy: a press
 * flips the card, an accepted answer moves to the next one. The hooks all stand above the early
 * returns, since React needs them to run in the same order on each render.
 */
export function ReviewView() {
  const queryClient = useQueryClient();
  const toast = useToast();
  // Without the infinite staleTime, a refetch on remount or refocus could deliver a changed list
  // in the middle of a session. The effect below would load it and send the user back to the first
  // card.
  const due = useQuery({ ...getReviewWords.query({ size: 50 }), staleTime: Infinity });
  const [state, dispatch] = useReducer(reviewReducer, { cards: [], at: 0, flipped: false, done: 0 });
  const [sending, setSending] = useState(false);
  useEffect(() => {
    // Loading also resets the position and the done count to zero, so it must happen only when the
    // query delivers new data.
    if (due.data) dispatch({ type: 'load', cards: due.data.items as WordItem[] });
  }, [due.data]);
  const status = failureLine(due);
  if (status) return <StatusLine {...status} />;
  const card = currentCard(state);
  // There is no current card both when nothing was due and after the last answer; the done count
  // tells the two apart and picks the text.
  if (!card) {
    return (
      <View className="items-center px-6 py-10" testID="review-done">
        <Text className="text-center text-base text-ink">
          {state.done ? `今天复习了 ${state.done} 个单词，都复习完了` : '今天没有要复习的单词'}
        </Text>
      </View>
    );
  }
  // Sends the answer for the card of this render and moves on only once the service has accepted
  // it. After a failure the same card stays, flipped or not, and can be answered again.
  const handleAnswer = async (answer: 'known' | 'unsure' | 'unknown') => {
    // Backs up the disabled buttons: one answer at a time, so a card is neither answered twice nor
    // the next one skipped.
    if (sending) return;
    setSending(true);
    try {
      await answerReview.fetch({ id: card.id, answer });
      dispatch({ type: 'answered' });
      // Refreshes the query made with size 1, not the session's own one with size 50. Invalidating
      // the latter would refetch the cards and restart the session.
      void queryClient.invalidateQueries({ queryKey: getReviewWords.key({ size: 1 }) });
    } catch (err) {
      toast.show({ message: (err as Error).message || '提交失败，请重试', type: 'error' });
    } finally {
      // Placed in finally so that the buttons come back after a failure too.
      setSending(false);
    }
  };
  // A card without an entry gives two empty strings here, so the back can be drawn without further
  // checks.
  const line = entryLine(card.entry);
  return (
    <View className="flex-1 px-4 pt-4" testID="review-card">
      <Text className="mb-2 text-sm text-muted">{`${state.at + 1} / ${state.cards.length}`}</Text>
      <TouchView
        onPress={() => dispatch({ type: 'flip' })}
        accessibilityRole="button"
        accessibilityLabel={state.flipped ? `${card.word}的释义` : `${card.word}，点击查看释义`}
        pressableClass="min-h-[240px] items-center justify-center rounded-3xl bg-white px-6 py-8"
      >
        <View className="flex-row items-center">
          <Text className="text-4xl font-semibold text-ink" testID="review-word">
            {card.word}
          </Text>
          <SpeakButton text={card.word} lang={card.lang} label="朗读单词" size={20} />
        </View>
        {state.flipped ? (
          <View className="mt-4 items-center" testID="review-back">
            <Text className="text-base text-muted">{line.reading}</Text>
            <Text className="mt-2 text-center text-lg text-ink">{line.sense}</Text>
          </View>
        ) : (
          <Text className="mt-4 text-sm text-muted">点击查看释义</Text>
        )}
      </TouchView>
      <View className="mt-6 flex-row gap-3">
        {ANSWERS.map((a) => (
          <View key={a.answer} className="flex-1">
            <Button
              type={a.answer === 'known' ? 'primary' : 'secondary'}
              onPress={() => void handleAnswer(a.answer)}
              disabled={sending}
              accessibilityLabel={a.label}
            >
              <View className="h-11 items-center justify-center">
                <Text className={`text-base ${a.answer === 'known' ? 'text-white' : 'text-ink-secondary'}`}>
                  {a.label}
                </Text>
              </View>
            </Button>
          </View>
        ))}
      </View>
    </View>
  );
}
