import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Dimensions, StyleSheet, View } from 'react-native';

import {
  getLanguages,
  getTranslateConfig,
  getUserInfo,
  STREAM_TRANSLATE_KEY,
  useEventStore,
  useSystemStore,
} from '../../core';
import { makeTestQueryClient, renderApp } from '../../../test/render';
import { InputArea } from './InputArea';
import { SelectAIModelButton } from '../engine/SelectAIModelButton';
import { Tone } from '../engine/Tone';
import { LimitConfirm } from '../engine/useLimitConfirm';
import { initialTranslationConf, useTranslationConfStore } from '../stores/useTranslationConfStore';
import { makeDeviceLogin, makeUser, TEST_PHONE } from '../../../test/factories';
import { useExhaustedEngine } from '../stores/useExhaustedEngine';
import { useActiveStreamStore } from '../stores/useActiveStream';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(async () => ''), setStringAsync: jest.fn() }));

const config = {
  model: [
    { name: '免费引擎', label: 'free' },
    { name: '专业引擎', label: 'pro' },
  ],
  tone: [
    { label: 'auto', zh: '自动', en: 'Auto' },
    { label: 'formal', zh: '正式', en: 'Formal' },
  ],
};

let client: QueryClient;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  useTranslationConfStore.setState(initialTranslationConf());
  useSystemStore.setState({ language: 'zh', userInfo: {} });
  client = makeTestQueryClient();
  client.setQueryData(getTranslateConfig.key(), config);
});
afterEach(() => client.clear());

const opacityOf = (testID: string) => screen.getByTestId(testID).props.style?.opacity;
const setText = (text: string) => act(() => useTranslationConfStore.getState().setInputText(text));

function startEndlessStream() {
  act(() => {
    void client
      .getMutationCache()
      .build(client, { mutationKey: [...STREAM_TRANSLATE_KEY], mutationFn: () => new Promise(() => {}) })
      .execute(undefined);
  });
}

describe('InputArea', () => {
  test.each([
    ['empty', 0, true, 0.3, null],
    ['one unit', 1, false, 1, null],
    ['2000 units', 2000, false, 1, null],
    ['2001 units', 2001, false, 0.3, '-1'],
    ['2015 units', 2015, false, 0.3, '-15'],
  ])('%s: paste button, translate opacity and counter', (_name, length, paste, opacity, counter) => {
    renderApp(<InputArea languageRow={<View />} />, client, { privatePortal: true });
    setText('a'.repeat(length));
    expect(!!screen.queryByTestId('paste-button')).toBe(paste);
    expect(opacityOf('translate-button')).toBe(opacity);
    if (counter) expect(screen.getByTestId('over-limit-counter')).toHaveTextContent(counter);
    else expect(screen.queryByTestId('over-limit-counter')).toBeNull();
    // The reason, on a line of its own.
    if (counter)
      expect(screen.getByTestId('over-limit-reason')).toHaveTextContent(`最多 2000 字，已超出 ${counter.slice(1)} 字`, {
        exact: false,
      });
    else expect(screen.queryByTestId('over-limit-reason')).toBeNull();
  });

  test('typing goes to the store and hides the paste button', () => {
    renderApp(<InputArea languageRow={<View />} />, client, { privatePortal: true });
    fireEvent.changeText(screen.getByTestId('translation-input'), '你');
    expect(useTranslationConfStore.getState().inputText).toBe('你');
    expect(screen.queryByTestId('paste-button')).toBeNull();
    expect(screen.getByLabelText('要翻译的文字')).toBeTruthy();
  });

  test('while a translation streams both buttons are dimmed and still react', async () => {
    renderApp(<InputArea languageRow={<View />} />, client, { privatePortal: true });
    startEndlessStream();
    await waitFor(() => expect(opacityOf('paste-button')).toBe(0.4));
    expect(opacityOf('translate-button')).toBe(0.3);
    fireEvent.press(screen.getByRole('button', { name: '粘贴并翻译' }));
    expect(await screen.findByText('剪贴板内容为空')).toBeTruthy();
    expect(Clipboard.getStringAsync).toHaveBeenCalled();
    setText('hello');
    expect(opacityOf('translate-button')).toBe(0.3);
    fireEvent.press(screen.getByRole('button', { name: '翻译' }));
    expect(await screen.findByText('正在翻译中，请稍候')).toBeTruthy();
  });

  test('while a translation streams into a card, the send button stops it; afterwards it sends again', () => {
    renderApp(<InputArea languageRow={<View />} />, client, { privatePortal: true });
    setText('hello');
    const stop = jest.fn(() => useActiveStreamStore.getState().setActive(null));
    startEndlessStream();
    act(() => useActiveStreamStore.getState().setActive({ recordId: 'r1', stop }));
    expect(screen.queryByRole('button', { name: '翻译' })).toBeNull();
    expect(opacityOf('stop-button')).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: '停止翻译' }));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '停止翻译' })).toBeNull();
    // The call is still counted as running here, so the send button keeps its dimmed look.
    expect(opacityOf('translate-button')).toBe(0.3);
  });

  test('listens to the bus only while shown', () => {
    const { unmount } = renderApp(<InputArea languageRow={<View />} />, client, { privatePortal: true });
    setText('draft');
    act(() => useEventStore.getState().emit('user:login'));
    expect(useTranslationConfStore.getState().inputText).toBe('');
    unmount();
    setText('draft');
    act(() => useEventStore.getState().emit('user:logout'));
    expect(useTranslationConfStore.getState().inputText).toBe('draft');
    expect(useEventStore.getState().subscribers.has('history:retranslate')).toBe(false);
  });

  test('at the system text size 1.5 the placeholder keeps clear of the larger paste button and the language buttons grow', () => {
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, fontScale: 1.5 } });
    try {
      client.setQueryData(getLanguages.key(), { common_used: [], general: [] });
      client.setQueryData(getUserInfo.key(), { uuid: 'u' });
      renderApp(<InputArea />, client, { privatePortal: true });
      const paste = screen.getByTestId('paste-button').parent!.parent!;
      fireEvent(paste, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 131.4, height: 30 } } });
      const padding = StyleSheet.flatten(screen.getByTestId('translation-input').props.style).paddingRight;
      expect(padding).toBeGreaterThanOrEqual(132);
      const source = StyleSheet.flatten(screen.getByRole('button', { name: /^源语言/ }).props.style);
      expect(source.width).toBe(150);
    } finally {
      Dimensions.set({ window });
    }
  });

  test('keeps the bottom inset plus 12 below its controls', () => {
    renderApp(<InputArea languageRow={<View />} />, client, { privatePortal: true });
    expect(screen.getByTestId('input-area')).toHaveStyle({ paddingBottom: 12 });
  });
});

describe('engine and tone selectors', () => {
  test('the engine goes back to the first one when the list arrives and on the event', async () => {
    const empty = makeTestQueryClient();
    // A load that is under way and has not answered yet.
    void empty.prefetchQuery({ queryKey: getTranslateConfig.key(), queryFn: () => new Promise(() => {}) });
    renderApp(<SelectAIModelButton />, empty, { privatePortal: true });
    act(() => useTranslationConfStore.getState().setAIModel({ value: 'pro' }));
    act(() => useEventStore.getState().emit('aiModel:reset:default'));
    expect(useTranslationConfStore.getState().aiModel).toEqual({ value: 'pro' });
    act(() => empty.setQueryData(getTranslateConfig.key(), config));
    await waitFor(() =>
      expect(useTranslationConfStore.getState().aiModel).toEqual({ label: '免费引擎', value: 'free' }),
    );
    act(() => useTranslationConfStore.getState().setAIModel({ value: 'pro' }));
    expect(screen.getByText('专业引擎')).toBeTruthy();
    act(() => useEventStore.getState().emit('aiModel:reset:default'));
    expect(useTranslationConfStore.getState().aiModel.value).toBe('free');
    // Already on the first engine: set again, and its readers hear of it.
    const heard = jest.fn();
    const off = useTranslationConfStore.subscribe(heard);
    act(() => useEventStore.getState().emit('aiModel:reset:default'));
    off();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(useTranslationConfStore.getState().aiModel).toEqual({ label: '免费引擎', value: 'free' });
    empty.clear();
  });

  test('the first draw with the list at hand selects the first engine; an unknown engine shows an empty pill', async () => {
    useTranslationConfStore.getState().setAIModel({ value: 'pro' });
    renderApp(<SelectAIModelButton />, client, { privatePortal: true });
    expect(useTranslationConfStore.getState().aiModel.value).toBe('free');
    expect(screen.getByText('免费引擎')).toBeTruthy();
    act(() => useTranslationConfStore.getState().setAIModel({ value: 'gone' }));
    expect(screen.queryByText('免费引擎')).toBeNull();
    expect(screen.queryByText('专业引擎')).toBeNull();
    // A refresh of a list that stays loaded leaves the choice alone; a reload after a reset does not.
    act(() => client.setQueryData(getTranslateConfig.key(), { ...config }));
    expect(useTranslationConfStore.getState().aiModel.value).toBe('gone');
    await act(async () => {
      client.getQueryCache().find({ queryKey: getTranslateConfig.key() })!.reset();
      await new Promise((r) => setTimeout(r, 20)); // the cache tells its readers a turn later
    });
    expect(useTranslationConfStore.getState().aiModel.value).toBe('gone');
    act(() => client.setQueryData(getTranslateConfig.key(), config));
    await waitFor(() => expect(useTranslationConfStore.getState().aiModel.value).toBe('free'));
  });

  test('tone captions follow the UI language; the value stays', () => {
    renderApp(<Tone />, client, { privatePortal: true });
    act(() => useTranslationConfStore.getState().setTone({ value: 'formal' }));
    expect(screen.getByText('正式')).toBeTruthy();
    act(() => useSystemStore.getState().setLanguage('en'));
    expect(screen.getByText('Formal')).toBeTruthy();
    expect(useTranslationConfStore.getState().tone).toEqual({ value: 'formal' });
  });
});

describe('LimitConfirm', () => {
  const deviceLogin = makeDeviceLogin();
  // The current user record decides; this run's device login (which phone logins leave alone) does not.
  test.each([
    ['a phone user', makeUser(), deviceLogin, '额度已经用完，切换免费引擎继续？', '切换', 'switchModel'],
    ['a device user', { phone: '' }, deviceLogin, '额度已经用完，登录后继续？', '登录', 'login'],
    [
      'a device user after a phone login was logged out elsewhere',
      {},
      makeDeviceLogin('u', { phone: TEST_PHONE }),
      '额度已经用完，登录后继续？',
      '登录',
      'login',
    ],
  ])('%s', (_name, me, userInfo, text, action, choice) => {
    useSystemStore.setState({ userInfo });
    client.setQueryData(getUserInfo.key(), me);
    const onClose = jest.fn();
    const onConfirm = jest.fn(() => expect(onClose).toHaveBeenCalled());
    renderApp(<LimitConfirm visible onClose={onClose} onConfirm={onConfirm} />, client, { privatePortal: true });
    expect(screen.getByText(text)).toBeTruthy();
    // The dialog's backdrop is itself a pressable that wraps the box, so the buttons go by id.
    expect(screen.getByTestId('limit-confirm-ok')).toHaveTextContent(action);
    fireEvent.press(screen.getByTestId('limit-confirm-ok'));
    expect(onConfirm).toHaveBeenCalledWith(choice);
    fireEvent.press(screen.getByTestId('limit-confirm-cancel'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a phone user whose free engine ran out is not offered that same engine again', () => {
    client.setQueryData(getUserInfo.key(), makeUser());
    client.setQueryData(getTranslateConfig.key(), {
      model: [
        { name: '免费引擎', label: 'free' },
        { name: '测试AI', label: 'fake-ai' },
      ],
      tone: [],
    });
    useExhaustedEngine.getState().setExhausted('free');
    const onClose = jest.fn();
    const onConfirm = jest.fn();
    renderApp(<LimitConfirm visible onClose={onClose} onConfirm={onConfirm} />, client, { privatePortal: true });
    expect(screen.getByText('今日免费引擎的额度已用完，请明天再来，或换用其他引擎')).toBeTruthy();
    expect(screen.queryByTestId('limit-confirm-cancel')).toBeNull();
    fireEvent.press(screen.getByTestId('limit-confirm-ok'));
    expect(screen.getByTestId('limit-confirm-ok')).toHaveTextContent('知道了');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    useExhaustedEngine.getState().setExhausted(null);
  });
});
