// The service's dictionary answers, as this feature reads them.
export type PartOfSpeech =
  | 'noun'
  | 'verb'
  | 'adjective'
  | 'adverb'
  | 'measure'
  | 'particle'
  | 'pronoun'
  | 'number'
  | 'preposition'
  | 'conjunction'
  | 'interjection'
  | 'name'
  | 'other';

export interface ZhEntry {
  lang: 'zh';
  word: string;
  traditional?: string;
  readings: { pinyin: string; numbered: string; groups: { pos: PartOfSpeech; senses: string[] }[] }[];
  measure_words: string[];
  compounds: { word: string; pinyin: string; sense: string }[];
  characters: { char: string; pinyin: string; senses: string[] }[];
}

export interface EnEntry {
  lang: 'en';
  word: string;
  base: string;
  inflections: { label: string; form: string }[];
  ipa?: string;
  groups: { pos: PartOfSpeech; senses: { definition: string; examples: string[] }[] }[];
  zh: { word: string; pinyin: string }[];
}

export type Entry = ZhEntry | EnEntry;

export type WordLang = 'zh' | 'en';

export interface LookupAnswer {
  found: boolean;
  word: string;
  from?: WordLang;
  to?: string;
  entry?: Entry;
}

export interface Suggestion {
  word: string;
  lang: WordLang;
  reading: string;
  sense: string;
}

export interface LookupItem {
  id: string;
  word: string;
  lang: WordLang;
  to: string;
  sense: string;
  looked_up_at: string;
}

export interface WordItem {
  id: string;
  word: string;
  lang: WordLang;
  to: string;
  entry: Entry | null;
  created_at: string;
  due: string;
  reps: number;
  state: number;
}

export interface Page<T> {
  items: T[];
  page: number;
  size: number;
  has_more: boolean;
  total?: number;
}

export interface DictionaryItem {
  id: string;
  from: string;
  to: string;
  name?: string;
}

export const POS_NAMES: Record<PartOfSpeech, string> = {
  noun: '名词',
  verb: '动词',
  adjective: '形容词',
  adverb: '副词',
  measure: '量词',
  particle: '助词',
  pronoun: '代词',
  number: '数词',
  preposition: '介词',
  conjunction: '连词',
  interjection: '叹词',
  name: '专名',
  other: '其他',
};
