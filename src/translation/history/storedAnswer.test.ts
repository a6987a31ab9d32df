import { getHistorySettings, getTranslationRecords } from '../../core';
import { makeRecord } from '../../../test/factories';
import { makeTestQueryClient } from '../../../test/render';
import { createHistoryCrud } from './historyCrud';
import { followStoredAnswer } from './storedAnswer';
import { createUnsavedCrud } from './unsavedRecords';

function setUp(historyOff: boolean) {
  const client = makeTestQueryClient();
  client.setQueryData(getHistorySettings.key(), { history_off: historyOff });
  client.setQueryData(getTranslationRecords.key(), { pages: [{ items: [makeRecord('old')] }], pageParams: [] });
  const ids = () => ({
    feed: createHistoryCrud(client)
      .getAll()
      .map((r) => `${r.uuid}${r.unsaved ? ' unsaved' : ''}`),
    unsaved: createUnsavedCrud(client)
      .getAll()
      .map((r) => `${r.uuid}${r.unsaved ? ' unsaved' : ''}`),
    off: client.getQueryData<{ history_off: boolean }>(getHistorySettings.key())?.history_off,
  });
  return { client, ids };
}

test('a card the app thought stored but the service did not keep becomes a device card, and the banner shows', () => {
  const { client, ids } = setUp(false);
  createHistoryCrud(client).add(makeRecord('svc-1'), { prepend: true });
  followStoredAnswer(client, {
    stored: false,
    cardId: 'pending-1',
    translationId: 'svc-1',
    local: false,
    replacing: false,
  });
  expect(ids()).toEqual({ feed: ['old'], unsaved: ['pending-1 unsaved'], off: true });
});

test('a device card the service did store joins the feed under the service’s id, and the banner goes', () => {
  const { client, ids } = setUp(true);
  createUnsavedCrud(client).add(makeRecord('pending-2', { unsaved: true }), { prepend: true });
  followStoredAnswer(client, {
    stored: true,
    cardId: 'pending-2',
    translationId: 'svc-2',
    local: true,
    replacing: false,
  });
  expect(ids()).toEqual({ feed: ['svc-2', 'old'], unsaved: [], off: false });
});

test.each([
  ['an answer that agrees', true, false],
  ['an older service that says nothing', undefined, false],
])('%s changes nothing', (_name, stored, local) => {
  const { client, ids } = setUp(false);
  createHistoryCrud(client).add(makeRecord('svc-3'), { prepend: true });
  followStoredAnswer(client, { stored, cardId: 'p', translationId: 'svc-3', local, replacing: false });
  expect(ids()).toEqual({ feed: ['svc-3', 'old'], unsaved: [], off: false });
});
