/*
 * Renders the tone selector against a translation configuration seeded into the query cache, and
 * checks when it offers a choice and when it shows the unsupported notice instead. Engine, target
 * language and tone come from the shared translation store, which is put back to its initial state
 * before each test, so a case sets just what it depends on. Changing that store inside act redraws
 * the selector already on screen.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';

import { getTranslateConfig, useSystemStore } from '../../core';
import { makeTestQueryClient, renderApp } from '../../../test/render';
import { Tone } from './Tone';
import { initialTranslationConf, useTranslationConfStore } from '../stores/useTranslationConfStore';

// As the service reports them: the free engine and a translation service follow no tone, a
// DeepL-like service only for targets with formality, a language model (no field) everywhere.
const config = {
  model: [
    { name: '免费引擎', label: 'free', tone_targets: [] },
    { name: 'DeepL', label: 'deepl', tone_targets: ['de', 'fr', 'ja'] },
    { name: 'GPT', label: 'gpt' },
  ],
  tone: [
    { label: 'auto', zh: '自动', en: 'Auto' },
    { label: 'formal', zh: '正式', en: 'Formal' },
  ],
};

let client: QueryClient;
beforeEach(() => {
  useTranslationConfStore.setState(initialTranslationConf());
  useSystemStore.setState({ language: 'zh', userInfo: {} });
  client = makeTestQueryClient();
  // Seeded before the render because engineFollowsTone answers true while no configuration is
  // loaded, so the notice would be missing at first.
  client.setQueryData(getTranslateConfig.key(), config);
});
afterEach(() => client.clear());

test.each([
  ['the free engine', 'free', 'en', false],
  ['a formality service into English', 'deepl', 'en', false],
  ['a formality service into French', 'deepl', 'fr', true],
  ['a language model', 'gpt', 'en', true],
  ['an engine the service does not list', 'gone', 'en', true],
])('%s: the selector is offered only where the tone changes something', (_case, engine, target, offered) => {
  act(() => {
    useTranslationConfStore.getState().setAIModel({ value: engine, label: engine });
    useTranslationConfStore.getState().setTargetLanguage({ code: target, name: target });
  });
  renderApp(<Tone />, client, { privatePortal: true });
  // The row stays in its place either way; only what it offers changes.
  expect(screen.getByText(/^ ?语气$/)).toBeTruthy();
  expect(!!screen.queryByTestId('tone-select')).toBe(offered);
  expect(!!screen.queryByText('该引擎不支持语气')).toBe(!offered);
});

test('switching to an engine that follows the tone brings the selector back, with the tone kept', () => {
  act(() => useTranslationConfStore.getState().setTone({ value: 'formal', label: '正式' }));
  renderApp(<Tone />, client, { privatePortal: true });
  // No engine is picked in this test: it rests on the initial engine and target being a
  // combination that config reports as not following the tone.
  expect(screen.getByTestId('tone-unsupported').props.accessibilityState).toEqual({ disabled: true });
  act(() => useTranslationConfStore.getState().setAIModel({ value: 'gpt', label: 'GPT' }));
  expect(screen.queryByText('该引擎不支持语气')).toBeNull();
  // The caption is the Chinese one for the stored value 'formal', since the language is set to
  // 'zh' above.
  expect(screen.getByText('正式')).toBeTruthy();
});
