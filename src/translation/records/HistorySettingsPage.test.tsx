/*
 * Renders the settings page against a test server and checks both what was requested and what the
 * query cache holds afterwards. Each test seeds the cache through its own query client, acts on
 * the page by its accessibility labels, then compares the server's recorded requests with the
 * cached data. Record changes are followed for each client and must be unfollowed after the test,
 * or a listener would outlive it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getHistorySettings, getTranslationRecords, searchTranslationRecords } from '../../core';
import { sendJson } from '../../../test/httpServer';
import { serveForTests } from '../../../test/serviceServer';
import { makeTestQueryClient, renderApp } from '../../../test/render';
import { HistorySettingsPage } from './HistorySettingsPage';
import { followRecordChanges } from './recordChanges';

jest.mock('expo-router', () => jest.requireActual('../../../test/expoRouterMock').expoRouterMock());

/**
 * Read by the handler at request time, so a test can let one PUT through and refuse the next.
 */
let refuseSettings = false;
const server = serveForTests((req, res) => {
  // This must come before the check on the path alone, which would otherwise answer a PUT with the
  // fixed `history_off: false`.
  if (req.path === '/api/v1/users/settings' && req.method === 'PUT') {
    if (refuseSettings) return sendJson(res, 503, { detail: '服务暂时不可用，请稍后再试' });
    return sendJson(res, 200, JSON.parse(req.body || '{}'));
  }
  if (req.path === '/api/v1/users/settings') return sendJson(res, 200, { history_off: false });
  if (req.path === '/api/v1/translations/feeds' && req.method === 'DELETE') return sendJson(res, 200, { deleted: 3 });
  sendJson(res, 404, { detail: 'not found' });
});

beforeEach(() => {
  refuseSettings = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
const unfollow: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no listener is removed twice
  // by a later test.
  unfollow.splice(0).forEach((off) => off());
  jest.restoreAllMocks();
});

function renderPage() {
  const queryClient = makeTestQueryClient();
  // The switch is disabled while the setting is undefined; seeding it makes the switch usable from
  // the first render.
  queryClient.setQueryData(getHistorySettings.key(), { history_off: false });
  // The page passes no query client when clearing, so this subscription is what connects the
  // deletion to the cache checked below.
  unfollow.push(followRecordChanges(queryClient));
  renderApp(<HistorySettingsPage />, queryClient);
  return queryClient;
}

test('the switch is stored on the service; a refusal puts it back and says why', async () => {
  const queryClient = renderPage();
  const toggle = () => screen.getByLabelText('不保存翻译记录');
  const puts = () => server.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body));
  await act(async () => fireEvent(toggle(), 'valueChange', true));
  await waitFor(() => expect(puts()).toEqual([{ history_off: true }]));
  await waitFor(() => expect(queryClient.getQueryData(getHistorySettings.key())).toEqual({ history_off: true }));

  // The first PUT succeeded, so the value to fall back to is now true, not the seeded false.
  refuseSettings = true;
  await act(async () => fireEvent(toggle(), 'valueChange', false));
  await screen.findByText('服务暂时不可用，请稍后再试');
  expect(queryClient.getQueryData(getHistorySettings.key())).toEqual({ history_off: true });
  expect(toggle().props.value).toBe(true);
});

test('清空全部记录 asks first; only the confirmation deletes, and the feed and the search are let go', async () => {
  const queryClient = renderPage();
  const searchKey = searchTranslationRecords.key('x');
  queryClient.setQueryData(getTranslationRecords.key(), { pages: [{ items: [{ uuid: 'r-1' }] }], pageParams: [1] });
  queryClient.setQueryData(searchKey, { items: [{ uuid: 'r-1' }] });
  fireEvent.press(screen.getByLabelText('清空全部记录'));
  fireEvent.press(await screen.findByLabelText('取消'));
  // Cancelling must leave the server untouched, which is checked before the dialog is opened
  // again.
  expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  fireEvent.press(screen.getByLabelText('清空全部记录'));
  fireEvent.press(await screen.findByLabelText('清空'));
  await screen.findByText('已清空全部记录');
  expect(server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
    '/api/v1/translations/feeds',
  ]);
  // Undefined means the entry is gone altogether, not merely emptied or marked stale.
  expect(queryClient.getQueryData(getTranslationRecords.key())).toBeUndefined();
  expect(queryClient.getQueryData(searchKey)).toBeUndefined();
});
