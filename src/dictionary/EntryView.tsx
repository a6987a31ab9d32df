// One dictionary entry: the headword with its star and read aloud, then for Chinese every reading
// with its senses by part of speech, measure words, the traditional form, compounds and the
// characters; for English the base form, inflections, IPA, definitions with examples and the Chinese
// equivalents. A word the dictionary lacks offers "翻译整句".
import { useQuery } from '@tanstack/react-query';
import { Text, View } from 'react-native';

import { getWordDetailByWord } from '../core';
import { Button, TouchView } from '../ui';
import { AiEntry } from './AiEntry';
import { failureLine, StatusLine } from './StatusLine';
import { SpeakButton } from './SpeakButton';
import { POS_NAMES, type EnEntry, type Entry, type LookupAnswer, type ZhEntry } from './types';
import { WordStar } from './WordStar';

/**
 * The word and its source language pick the entry; the two callbacks are its ways out. The view
 * itself holds no navigation state.
 */
export interface EntryViewProps {
  word: string;
  from: string;
  onOpen: (word: string) => void;
  onTranslate: (text: string) => void;
}

/**
 * Asks for the entry and then settles on one of three results: a status line, the not-found view,
 * or the entry with its headword, a body chosen by language, and the AI card.
 */
export function EntryView({ word, from, onOpen, onTranslate }: EntryViewProps) {
  // The pair is always Chinese with English, so any source other than 'zh' is looked up towards
  // Chinese.
  const to = from === 'zh' ? 'en' : 'zh';
  const q = useQuery(getWordDetailByWord.query({ word, from, to, stream: false }));
  // Must come before the data is used: a result here means there is a status to show in place of
  // the entry.
  const state = failureLine(q);
  if (state) return <StatusLine {...state} />;
  const answer = q.data as LookupAnswer;
  // Both parts are checked, since an answer may say found and still carry no entry. The
  // whole-sentence button then hands on the word exactly as it was asked for.
  if (!answer?.found || !answer.entry) {
    return (
      <View className="items-center px-6 py-10" testID="dictionary-not-found">
        <Text className="text-center text-base text-ink">{`词典中没有收录“${word}”`}</Text>
        <View className="mt-5 w-40">
          <Button type="primary" onPress={() => onTranslate(word)} accessibilityLabel="翻译整句">
            <View className="h-10 items-center justify-center">
              <Text className="text-base text-white">翻译整句</Text>
            </View>
          </Button>
        </View>
      </View>
    );
  }
  const entry = answer.entry;
  // From here on word and language come from the entry, not from the props. The key on the AI card
  // is the entry's word, so a different word mounts a new card: the old one's stream is closed,
  // and its text can't appear under the new headword.
  return (
    <View className="px-4 pb-8 pt-3" testID="dictionary-entry">
      <Headword entry={entry} />
      {entry.lang === 'zh' ? <ZhBody entry={entry} onOpen={onOpen} /> : <EnBody entry={entry} onOpen={onOpen} />}
      <AiEntry key={entry.word} word={entry.word} from={entry.lang} to={entry.lang === 'zh' ? 'en' : 'zh'} />
    </View>
  );
}

function Headword({ entry }: { entry: Entry }) {
  // Several readings are joined on one line, for example 'háng / xíng'. An English entry without
  // IPA gives an empty line, and the speak button stays beside it.
  const reading = entry.lang === 'zh' ? entry.readings.map((r) => r.pinyin).join(' / ') : (entry.ipa ?? '');
  return (
    <View className="mb-3 flex-row items-center">
      <View className="flex-1">
        <View className="flex-row items-center">
          <Text className="text-3xl font-semibold text-ink" accessibilityRole="header" testID="entry-headword">
            {entry.word}
          </Text>
          {entry.lang === 'zh' && entry.traditional ? (
            <Text className="ml-2 text-lg text-muted">{`〔${entry.traditional}〕`}</Text>
          ) : null}
        </View>
        <View className="mt-1 flex-row items-center">
          <Text className="text-base text-ink-secondary" testID="entry-reading">
            {reading}
          </Text>
          <SpeakButton text={entry.word} lang={entry.lang} label="朗读单词" />
        </View>
      </View>
      <WordStar word={entry.word} lang={entry.lang} entry={entry} size={26} />
    </View>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View className="mt-3 rounded-2xl bg-white px-4 py-3">
      <Text className="mb-1.5 text-sm font-semibold text-muted">{title}</Text>
      {children}
    </View>
  );
}

/**
 * Gives a word inside an entry the role and label of a link. It only reports the press; the tab
 * decides how to open the word, and that is what makes back return here.
 */
function WordLink({
  word,
  onOpen,
  children,
}: {
  word: string;
  onOpen: (w: string) => void;
  children: React.ReactNode;
}) {
  return (
    <TouchView
      onPress={() => onOpen(word)}
      accessibilityRole="link"
      accessibilityLabel={`查看${word}`}
      pressableClass="py-1"
    >
      {children}
    </TouchView>
  );
}

/** Words the entry leads on to (compounds, a word's characters), each opening its own entry. */
function LinkedWords({
  title,
  words,
  onOpen,
}: {
  title: string;
  words: { word: string; pinyin: string; sense: string }[];
  onOpen: (w: string) => void;
}) {
  // Without this an entry with no compounds or characters would show a titled card with nothing in
  // it.
  if (!words.length) return null;
  // Rows are keyed by the word, so a list should name each word once.
  return (
    <Section title={title}>
      {words.map((c) => (
        <WordLink key={c.word} word={c.word} onOpen={onOpen}>
          <Text className="text-base text-ink">
            <Text className="text-accent">{c.word}</Text>
            <Text className="text-muted">{`  ${c.pinyin}  `}</Text>
            {c.sense}
          </Text>
        </WordLink>
      ))}
    </Section>
  );
}

/**
 * Each reading gets a card of its own with its senses grouped by part of speech, so meanings that
 * belong to different pronunciations stay apart.
 */
function ZhBody({ entry, onOpen }: { entry: ZhEntry; onOpen: (w: string) => void }) {
  // Readings are keyed by the numbered form, such as 'yin2 hang2', and senses by their text.
  // Numbering starts again at 1 in each group. Characters are reshaped to fit the compound rows,
  // their senses joined into one string: 'line' and 'shop' become 'line; shop'.
  return (
    <>
      {entry.readings.map((r) => (
        <Section key={r.numbered} title={r.pinyin}>
          {r.groups.map((g) => (
            <View key={g.pos} className="mb-1.5">
              <Text className="text-xs text-accent">{POS_NAMES[g.pos]}</Text>
              {g.senses.map((s, i) => (
                <Text key={s} className="text-base leading-6 text-ink">{`${i + 1}. ${s}`}</Text>
              ))}
            </View>
          ))}
        </Section>
      ))}
      {entry.measure_words.length ? (
        <Section title="量词">
          <Text className="text-base text-ink" testID="entry-measure-words">
            {entry.measure_words.join('、')}
          </Text>
        </Section>
      ) : null}
      <LinkedWords title="常用词语" words={entry.compounds} onOpen={onOpen} />
      <LinkedWords
        title="单字"
        words={entry.characters.map((c) => ({ word: c.char, pinyin: c.pinyin, sense: c.senses.join('; ') }))}
        onOpen={onOpen}
      />
    </>
  );
}

/**
 * Goes from the base form to the Chinese equivalents, the inflections and then the definitions,
 * leaving out the parts that have no data.
 */
function EnBody({ entry, onOpen }: { entry: EnEntry; onOpen: (w: string) => void }) {
  // The base form is linked only where it differs: 'ran' leads to 'run', while the entry for 'run'
  // shows no link to itself. Chinese equivalents are links as well, so one can cross into the
  // other dictionary. Every example has its own speak button, fixed to English because examples
  // belong to the English side.
  return (
    <>
      {entry.base !== entry.word ? (
        <WordLink word={entry.base} onOpen={onOpen}>
          <Text className="text-base text-ink-secondary" testID="entry-base">
            原形：<Text className="text-accent">{entry.base}</Text>
          </Text>
        </WordLink>
      ) : null}
      {entry.zh.length ? (
        <Section title="中文释义">
          <View className="flex-row flex-wrap gap-x-4">
            {entry.zh.map((z) => (
              <WordLink key={z.word} word={z.word} onOpen={onOpen}>
                <Text className="text-base text-ink">
                  {z.word}
                  <Text className="text-sm text-muted">{` ${z.pinyin}`}</Text>
                </Text>
              </WordLink>
            ))}
          </View>
        </Section>
      ) : null}
      {entry.inflections.length ? (
        <Section title="词形变化">
          <Text className="text-base leading-6 text-ink" testID="entry-inflections">
            {entry.inflections.map((i) => `${i.label} ${i.form}`).join('    ')}
          </Text>
        </Section>
      ) : null}
      {entry.groups.map((g) => (
        <Section key={g.pos} title={POS_NAMES[g.pos]}>
          {g.senses.map((s, i) => (
            <View key={s.definition} className="mb-2">
              <Text className="text-base leading-6 text-ink">{`${i + 1}. ${s.definition}`}</Text>
              {s.examples.map((e) => (
                <View key={e} className="flex-row items-center">
                  <Text className="flex-1 text-sm italic leading-5 text-muted">{e}</Text>
                  <SpeakButton text={e} lang="en" label="朗读例句" size={14} />
                </View>
              ))}
            </View>
          ))}
        </Section>
      ))}
    </>
  );
}
