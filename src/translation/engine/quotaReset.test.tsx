/*
 * Checks that the reset time reported with the usage figures reaches both places that show it: the
 * footer of the engine menu and the line under the question of the quota dialog. The answers are
 * put into the query cache before each render, so the components draw from them at once.
 */
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react-native';

import { getTranslateConfig, getTranslationUsage, getUserInfo, useSystemStore } from '../../core';
import { makeTestQueryClient, renderApp } from '../../../test/render';
import { makeUser } from '../../../test/factories';
import { SelectAIModelButton } from './SelectAIModelButton';
import { LimitConfirm } from './useLimitConfirm';

const RESETS = '每日 0 点（北京时间）重置';
const config = { model: [{ name: '免费引擎', label: 'free' }], tone: [] };
/**
 * 16:00 UTC plus 480 minutes is midnight, which is why RESETS reads 0 点.
 */
const usage = {
  items: [{ model: 'free', left: 3 }],
  reset: { utc_offset_minutes: 480, next_at: '2027-01-02T16:00:00.000Z' },
};

let client: QueryClient;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  useSystemStore.setState({ language: 'zh', userInfo: {} });
  client = makeTestQueryClient();
  client.setQueryData(getTranslateConfig.key(), config);
});
afterEach(() => client.clear());

describe('when the allowance starts again', () => {
  test.each([
    ['the service tells it', usage, RESETS],
    ['an older service that does not', { items: usage.items }, null],
  ])('the engine menu: %s', (_case, answer, text) => {
    // The second case keeps the items but drops reset, so the remaining count must still appear
    // while the footer is left out altogether.
    client.setQueryData(getTranslationUsage.key(), answer);
    renderApp(<SelectAIModelButton />, client, { privatePortal: true });
    fireEvent.press(screen.getByRole('button', { name: '翻译引擎' }));
    expect(screen.getByText('今日剩余 3 次')).toBeTruthy();
    if (text) expect(screen.getByTestId('select-footer')).toHaveTextContent(text);
    else expect(screen.queryByTestId('select-footer')).toBeNull();
  });

  test.each([
    ['a device user', {}, '额度已经用完，登录后继续？'],
    ['a phone user', makeUser(), '额度已经用完，切换免费引擎继续？'],
  ])('the quota dialog of %s says it under its question', (_case, me, question) => {
    // The user record selects the wording: an empty one gets the login question, a phone user the
    // offer to switch engine. The reset line must be the same for both.
    client.setQueryData(getUserInfo.key(), me);
    client.setQueryData(getTranslationUsage.key(), usage);
    renderApp(<LimitConfirm visible onClose={jest.fn()} />, client, { privatePortal: true });
    // For the phone user this also shows that the free engine is not taken as the exhausted one,
    // which would replace the question with other text.
    expect(screen.getByText(question)).toBeTruthy();
    expect(screen.getByTestId('limit-confirm-reset')).toHaveTextContent(RESETS);
  });
});
