import { QueryClient } from '@tanstack/react-query';

import { StorageKeys, storage } from '../../core';
import type { TranslationRecord } from '../stores/types';
import { createFailedCrud, keepFailedCard, parseFailedCards, pruneFailedCards, withFailedCards } from './failedCards';

const rec = (uuid: string, extra: Partial<TranslationRecord> = {}): TranslationRecord => ({
  uuid,
  source_text: `s-${uuid}`,
  translated_text: '',
  ...extra,
});
const at = (hour: number) => `2026-01-02T${String(hour).padStart(2, '0')}:00:00.000Z`;

test('kept cards go among the stored records by time, after every one they are newer than; the feed’s own copy wins', () => {
  const stored = [rec('a', { created_at: at(8) }), rec('c', { created_at: at(10) }), rec('x', { created_at: at(11) })];
  const failed = [rec('late', { created_at: at(12) }), rec('b', { created_at: at(9) }), rec('x', { resState: 1 })];
  expect(withFailedCards(stored, failed).map((r) => r.uuid)).toEqual(['a', 'b', 'c', 'x', 'late']);
  expect(withFailedCards(stored, [])).toBe(stored);
});

test('a card is let go once the service returns it as its own, not while the feed’s copy is a retry in progress', () => {
  const client = new QueryClient();
  keepFailedCard(client, rec('cut', { resState: 1, created_at: at(9) }));
  keepFailedCard(client, rec('retrying', { resState: 1, created_at: at(9) }));
  pruneFailedCards(client, [
    rec('retrying', { isPadding: true }),
    rec('cut', { incomplete: true, translated_text: 'par', created_at: at(9) }),
  ]);
  expect(
    createFailedCrud(client)
      .getAll()
      .map((r) => r.uuid),
  ).toEqual(['retrying']);
});

test('a card cut before the service named it is let go when the service returns the record it started', () => {
  const client = new QueryClient();
  const sent = '2026-01-02T09:00:00.000Z';
  const stored = (sec: number) => `2026-01-02T09:00:${String(sec).padStart(2, '0')}.000Z`;
  keepFailedCard(
    client,
    rec('1767344400000', { source_text: '请问', target_lang: 'en', resState: 1, created_at: sent }),
  );
  keepFailedCard(
    client,
    rec('1767344400001', { source_text: '别的', target_lang: 'en', resState: 1, created_at: sent }),
  );
  pruneFailedCards(client, [
    rec('svc-1', { source_text: '请问', target_lang: 'en', incomplete: true, created_at: stored(1) }),
    // Another text, or one stored long before the card was sent, is no copy of it.
    rec('svc-2', { source_text: '别的', target_lang: 'en', created_at: '2026-01-02T08:00:00.000Z' }),
  ]);
  expect(
    createFailedCrud(client)
      .getAll()
      .map((r) => r.uuid),
  ).toEqual(['1767344400001']);
});

test('the stored list is read with a check: anything but a list of failed cards with an id and a text reads as none', async () => {
  expect(parseFailedCards(null)).toEqual([]);
  expect(parseFailedCards('not json')).toEqual([]);
  expect(parseFailedCards('{"uuid":"a"}')).toEqual([]);
  const good = rec('ok', { resState: 1 });
  const list = [good, { uuid: 5 }, rec('done'), rec('hidden', { resState: 3, hide: true }), null];
  expect(parseFailedCards(JSON.stringify(list))).toEqual([good]);
  // What is written is what is read back.
  const client = new QueryClient();
  keepFailedCard(client, good);
  await new Promise((r) => setImmediate(r));
  expect(parseFailedCards(await storage.getItem(StorageKeys.failedCards))).toEqual([{ ...good, first: false }]);
});
