/*
 * Renders one history card with other engines' translations against a stub service, and checks the
 * names, the controls and where a rating goes. `show` seeds the query cache with the engine list
 * and the day's quotas, then mounts the card inside the actions provider. The active-stream store
 * is module state shared by the tests: one test sets it to make an alternative count as streaming,
 * and the hook after each test clears it. What reaches the service is read from `server.requests`,
 * which tells a rating that was sent from one that stayed on the device.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { EventNames, getTranslateConfig, getTranslationUsage, useEventStore } from '../../core';
import { makeTestQueryClient, renderApp } from '../../../test/render';
import { makeRecord } from '../../../test/factories';
import { HistoryActionsProvider } from './historyActions';
import { HistoryItem } from './HistoryItem';
import type { TranslationRecord } from '../stores/types';
import { useActiveStreamStore } from '../stores/useActiveStream';
import { createUnsavedCrud, UNSAVED_RECORDS_KEY } from './unsavedRecords';
import { sendJson } from '../../../test/httpServer';
import { serveForTests } from '../../../test/serviceServer';

// A system with an English voice: the comparisons get a speaker, as the card's own translation does.
jest.mock('expo-speech', () => ({
  getAvailableVoicesAsync: async () => [{ language: 'en-US' }],
  speak: jest.fn(),
  stop: jest.fn(),
  maxSpeechInputLength: 4000,
}));

const config = {
  model: [
    { name: '免费引擎', label: 'free' },
    { name: '对照AI', label: 'other' },
    { name: '慢速AI', label: 'slow' },
  ],
  tone: [],
};

/**
 * Any request is answered 200 with an empty object, so the tests look at which requests arrive and
 * not at their replies.
 */
const server = serveForTests((_req, res) => sendJson(res, 200, {}));

function show(record: TranslationRecord) {
  const client = makeTestQueryClient();
  // Seeded under the query's own key, so the engine names can be read on the first draw.
  client.setQueryData(getTranslateConfig.key(), config);
  // `left: 12` comes out as 今日剩余 12 次 and `left: null` as 不限.
  client.setQueryData(getTranslationUsage.key(), {
    items: [
      { model: 'other', left: 12 },
      { model: 'slow', left: null },
    ],
  });
  renderApp(
    <HistoryActionsProvider>
      <HistoryItem record={record} />
    </HistoryActionsProvider>,
    client,
    { privatePortal: true },
  );
  return client;
}

afterEach(() => act(() => useActiveStreamStore.getState().setActive(null)));

test('each alternative under its engine’s name, with its own actions; a stopped one is marked; the streaming one has the stop', async () => {
  const stop = jest.fn();
  // The id equals that of the third alternative below; this match gives that item its stop
  // control.
  act(() => useActiveStreamStore.getState().setActive({ recordId: 'compare:r:slow', stop }));
  show(
    makeRecord('r', {
      target_lang: 'en',
      extra: { model: 'free' },
      alternatives: [
        { id: 'a1', model: 'other', translated_text: '另一个', vote: 1 },
        { id: 'a2', model: 'gone', translated_text: '下线的', vote: 0, stopped: true },
        { id: 'compare:r:slow', model: 'slow', translated_text: '一二', pending: true },
      ],
    }),
  );
  const items = screen.getAllByTestId('history-alternative');
  expect(items.map((i) => within(i).getByTestId('alternative-engine').props.children)).toEqual([
    '对照AI',
    'gone', // an engine the service no longer lists goes by its identifier
    '慢速AI',
  ]);
  // Ratings tell their state as pressed, as the card's own do.
  expect(within(items[0]).getByLabelText('赞对照AI的译文').props.accessibilityState).toEqual({ checked: true });
  expect(within(items[0]).getByLabelText('踩对照AI的译文').props.accessibilityState).toEqual({ checked: false });
  expect(within(items[0]).getByLabelText('复制对照AI的译文')).toBeTruthy();
  // The voice list is answered asynchronously, so the speaker may come after the first draw and
  // has to be awaited.
  expect(await within(items[0]).findByLabelText('朗读对照AI的译文')).toBeTruthy();
  expect(within(items[1]).getByText('已停止')).toBeTruthy();
  // Still streaming: no actions yet, and the stop control ends it.
  expect(within(items[2]).queryByLabelText('复制慢速AI的译文')).toBeNull();
  fireEvent.press(within(items[2]).getByLabelText('停止'));
  expect(stop).toHaveBeenCalledTimes(1);
});

test('对比 offers the other engines with what is left today, and asks for the chosen one', () => {
  const asked: unknown[] = [];
  // Picking an engine only emits an event, so the test listens in place of whatever carries the
  // comparison out.
  const off = useEventStore.getState().subscribe(EventNames.historyCompare, (p) => asked.push(p));
  const record = makeRecord('r', { extra: { model: 'free' } });
  show(record);
  fireEvent.press(screen.getByLabelText('对比'));
  const picker = screen.getByTestId('compare-picker');
  // The card was made by `free`, which is therefore not offered for a comparison with itself.
  expect(within(picker).queryByLabelText('免费引擎')).toBeNull();
  expect(within(picker).getByLabelText('对照AI').props.accessibilityHint).toBe('今日剩余 12 次');
  expect(within(picker).getByLabelText('慢速AI').props.accessibilityHint).toBe('不限');
  fireEvent.press(within(picker).getByLabelText('慢速AI'));
  expect(asked).toEqual([{ record, engine: { label: '慢速AI', value: 'slow' } }]);
  off();
});

test('rating a comparison of an unsaved card stays on the device; a stored card’s goes to the service', async () => {
  const alternatives = [{ id: 'a1', model: 'other', translated_text: '另一个', vote: 0 }];
  const unsaved = makeRecord('local-1', { extra: { model: 'free' }, unsaved: true, alternatives });
  const client = show(unsaved);
  // The card must be in the unsaved cache before the press: the rating is written to that copy,
  // not to the `record` prop.
  act(() => createUnsavedCrud(client).add(unsaved));
  fireEvent.press(screen.getByLabelText('赞对照AI的译文'));
  const held = client.getQueryData<{ pages: { items: TranslationRecord[] }[] }>(UNSAVED_RECORDS_KEY);
  expect(held?.pages[0].items[0].alternatives?.[0].vote).toBe(1);
  // Gives a request sent by mistake 50 ms to arrive; checked at once, the list would be empty
  // either way.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(server.requests).toEqual([]);

  // Both cards label their thumb alike, so the first has to go before the second is looked up.
  screen.unmount();
  show(makeRecord('stored-1', { extra: { model: 'free' }, alternatives }));
  fireEvent.press(screen.getByLabelText('赞对照AI的译文'));
  await waitFor(() => expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/translations/vote']));
});
