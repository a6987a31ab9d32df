// The "词典" tab: a search field ("查单词") with suggestions as one types, the lookup history below
// it, and the word book and review one tap away. Its views stack inside the tab, so switching tabs
// keeps where one was.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { BackHandler, Keyboard, ScrollView, Text, View } from 'react-native';

import { getDict, getReviewWords } from '../core';
import { BackArrowIcon, ClearIcon, useColors, Input, SearchIcon, SwapIcon, TouchView } from '../ui';
import { dictionaryFor } from './dictionaryModel';
import { EntryView } from './EntryView';
import { LookupHistory } from './LookupHistory';
import { ReviewView } from './ReviewView';
import { MAX_QUERY, SUGGEST_DEBOUNCE_MS, Suggestions } from './Suggestions';
import type { DictionaryItem, WordLang } from './types';
import { useDebounced } from './useDebounced';
import { WordBookView } from './WordBookView';

export { WordStar } from './WordStar';

/**
 * One step of the tab's stack. An entry carries its own source language, so switching the
 * dictionary later doesn't change an entry already opened.
 */
type View_ =
  { kind: 'home' } | { kind: 'entry'; word: string; from: string } | { kind: 'wordbook' } | { kind: 'review' };

/**
 * Used while the service's list is loading, after it failed, or when it is empty, so the code
 * below can count on at least one dictionary.
 */
const FALLBACK_DICTIONARIES: DictionaryItem[] = [
  { id: 'en-zh', from: 'en', to: 'zh', name: '英汉' },
  { id: 'zh-en', from: 'zh', to: 'en', name: '汉英' },
];

export interface DictionaryTabProps {
  /** "翻译整句": hands the text to the translation tab. */
  onTranslate: (text: string) => void;
  /** The tab is the one shown (it stays mounted while the other is). */
  active?: boolean;
}

/**
 * Two things decide what shows: the field's text and the top of the stack. Text in the field
 * covers the stack with suggestions without changing it, so clearing the field brings back the
 * view beneath. Opening a word clears the field and pushes an entry; going back pops one.
 */
export default function DictionaryTab({ onTranslate, active = true }: DictionaryTabProps) {
  // Never empty: it starts with home, and steps are removed only while more than one is left, so
  // the last element always exists.
  const [stack, setStack] = useState<View_[]>([{ kind: 'home' }]);
  const [text, setText] = useState('');
  const [dictId, setDictId] = useState('en-zh');
  const dicts = useQuery({ ...getDict.query(), staleTime: Infinity });
  const items = dicts.data?.length ? dicts.data : FALLBACK_DICTIONARIES;
  // An id the list doesn't hold falls back to the first dictionary, which can happen when the
  // service's list replaces the built-in one.
  const dict = items.find((d) => d.id === dictId) ?? items[0];
  // Trimmed and cut before the wait, so typing a trailing space yields the same query and asks for
  // nothing new.
  const q = useDebounced(text.trim().slice(0, MAX_QUERY), SUGGEST_DEBOUNCE_MS);
  const view = stack[stack.length - 1];
  // Only due_count is read here, so one word is enough to ask for.
  const due = useQuery(getReviewWords.query({ size: 1 }));
  const dueCount = due.data?.due_count ?? 0;
  // Back on the first view, the count takes in words starred or reviewed meanwhile.
  const { refetch } = due;
  // Depends on the view object, not on its kind alone. Home keeps its object at the bottom of the
  // stack, so this runs on mount and on each return to it, but not on typing.
  useEffect(() => {
    if (view.kind === 'home') void refetch();
  }, [view, refetch]);

  // A phone's back button steps back inside the tab first.
  const depth = stack.length;
  // Listens only while this tab is shown and has a step to undo. With home alone on the stack
  // nothing is registered, and the press goes on to whatever handles it next.
  useEffect(() => {
    if (!active || depth < 2) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setStack((s) => s.slice(0, -1));
      // True marks the press as handled; otherwise the app would also react to it, on top of the
      // step back.
      return true;
    });
    return () => sub.remove();
  }, [active, depth]);

  const push = (v: View_) => setStack((s) => [...s, v]);
  // At home it hands back the same array, which React treats as no change.
  const back = () => setStack((s) => (s.length > 1 ? s.slice(0, -1) : s));
  // Every way into an entry comes through here: submit, a suggestion, a history or word book row,
  // and a link inside an entry. The field must be cleared, or the suggestions would go on covering
  // the new entry.
  const openWord = (word: string, lang?: string) => {
    Keyboard.dismiss();
    setText('');
    // A language given by the caller wins. Typed words and links inside an entry come without one,
    // so it is worked out from the word, with the current dictionary's source as the second input.
    const from = lang ?? dictionaryFor(word, dict.from);
    setStack((s) => {
      const top = s[s.length - 1];
      // Opening the word already shown keeps one step for it.
      if (top.kind === 'entry' && top.word === word) return s;
      return [...s, { kind: 'entry', word, from }];
    });
  };
  const handleSwap = () => {
    const at = items.findIndex((d) => d.id === dict.id);
    // Wraps round at the end: with two dictionaries, index 0 goes to 1, and index 1 goes to (1 +
    // 1) % 2 = 0.
    setDictId(items[(at + 1) % items.length].id);
  };

  const typing = text.trim().length > 0;
  // The settled text's suggestions, only while they belong to what the field holds.
  const shownQ = q && text.trim().startsWith(q) ? q : '';
  // Suggestions lag behind the field. With 'yin' settled and 'yinh' typed, those for 'yin' stay
  // up; once the field holds 'run' instead, the area is blank until the next pause. Submitting
  // doesn't wait: it opens the trimmed text as it is at that moment, and does nothing when that is
  // empty.
  return (
    <View className="flex-1 bg-neutral" testID="dictionary-tab">
      <DictionaryBar
        onBack={stack.length > 1 ? back : undefined}
        text={text}
        setText={setText}
        onSubmit={() => text.trim() && openWord(text.trim())}
        dictName={String(dict.name ?? dict.id)}
        onSwap={handleSwap}
      />
      <View className="flex-1">
        {typing ? (
          shownQ ? (
            <Suggestions q={shownQ} from={dictionaryFor(shownQ, dict.from)} onPick={(w, lang) => openWord(w, lang)} />
          ) : null
        ) : view.kind === 'entry' ? (
          <EntryScroll>
            <EntryView word={view.word} from={view.from} onOpen={(w) => openWord(w)} onTranslate={onTranslate} />
          </EntryScroll>
        ) : view.kind === 'wordbook' ? (
          <WordBookView onOpen={(w, lang) => openWord(w, lang)} />
        ) : view.kind === 'review' ? (
          <ReviewView />
        ) : (
          <LookupHistory
            onOpen={(w, lang: WordLang) => openWord(w, lang)}
            header={
              <View className="mt-3 flex-row gap-3 px-4">
                <Tile
                  title="生词本"
                  line="收藏的单词"
                  onPress={() => push({ kind: 'wordbook' })}
                  testID="open-word-book"
                />
                <Tile
                  title="复习"
                  line={dueCount ? `今日待复习 ${dueCount} 个` : '今日没有待复习的单词'}
                  onPress={() => push({ kind: 'review' })}
                  testID="open-review"
                />
              </View>
            }
          />
        )}
      </View>
    </View>
  );
}

/** Back (inside the tab), the word field with its clear control, and the dictionary in use. */
function DictionaryBar({
  onBack,
  text,
  setText,
  onSubmit,
  dictName,
  onSwap,
}: {
  /** Absent on the tab's first view. */
  onBack?: () => void;
  text: string;
  setText: (text: string) => void;
  /**
   * Called for an empty field too; the caller decides whether there is anything to open.
   */
  onSubmit: () => void;
  dictName: string;
  /** Switches to the next dictionary. */
  onSwap: () => void;
}) {
  const colors = useColors();
  // The field stops at the same MAX_QUERY as the suggestion query, so what is looked up is what
  // one sees.
  return (
    <View className="flex-row items-center bg-white px-2 py-2">
      {onBack ? (
        <TouchView onPress={onBack} accessibilityLabel="返回" testID="dictionary-back">
          <BackArrowIcon width={28} height={36} viewBox="0 -4 18 24" color={colors.text} />
        </TouchView>
      ) : null}
      <View className="ml-1 h-10 min-w-0 flex-1 flex-row items-center rounded-full bg-neutral px-3">
        <View className="shrink-0">
          <SearchIcon size={18} color={colors.textMuted} />
        </View>
        <Input
          value={text}
          onChangeText={setText}
          placeholder="查单词"
          placeholderTextColor={colors.textMuted}
          returnKeyType="search"
          maxLength={MAX_QUERY}
          onSubmitEditing={onSubmit}
          accessibilityLabel="查单词"
          testID="dictionary-input"
          autoCapitalize="none"
          autoCorrect={false}
          className="ml-2 h-10 min-w-0 flex-1 text-base text-ink"
        />
        {text ? (
          <TouchView onPress={() => setText('')} accessibilityLabel="清除" testID="dictionary-clear">
            <ClearIcon size={18} />
          </TouchView>
        ) : null}
      </View>
      <TouchView
        onPress={onSwap}
        accessibilityLabel={`词典：${dictName}，点击切换`}
        pressableClass="ml-1 flex-row items-center px-2 py-2"
        testID="dictionary-choice"
      >
        <Text className="text-sm text-ink-secondary">{dictName}</Text>
        <SwapIcon size={14} color={colors.iconGrey} style={{ marginLeft: 2 }} />
      </TouchView>
    </View>
  );
}

/**
 * Title and line are read out as one label, such as '复习，今日待复习 3 个', so the count isn't lost to a
 * screen reader.
 */
function Tile({ title, line, onPress, testID }: { title: string; line: string; onPress: () => void; testID: string }) {
  return (
    <View className="flex-1">
      <TouchView
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${title}，${line}`}
        pressableClass="rounded-2xl bg-white px-4 py-3"
        testID={testID}
      >
        <Text className="text-base font-semibold text-ink">{title}</Text>
        <Text className="mt-1 text-xs text-muted">{line}</Text>
      </TouchView>
    </View>
  );
}

/**
 * With taps set to 'handled', a link or star pressed while the keyboard is open acts on the first
 * tap instead of only closing the keyboard.
 */
function EntryScroll({ children }: { children: React.ReactNode }) {
  // A long entry scrolls under the fixed search field.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" testID="dictionary-entry-scroll">
      {children}
    </ScrollView>
  );
}
