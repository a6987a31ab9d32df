// The language list, the tones and the engine catalogue the app's selectors show.
export interface Language {
  code: string;
  name: string;
}

/**
 * The selector list and the set of valid codes both derive from this table, in this order. A code
 * added here also needs an English name below, or prompts built with languageName will carry the
 * bare code.
 */
const names: [string, string][] = [
  ['zh', '中文（简体）'],
  ['zh-TW', '中文（繁体）'],
  ['en', '英语'],
  ['ja', '日语'],
  ['ko', '韩语'],
  ['fr', '法语'],
  ['de', '德语'],
  ['es', '西班牙语'],
  ['ru', '俄语'],
  ['pt', '葡萄牙语'],
  ['it', '意大利语'],
  ['ar', '阿拉伯语'],
  ['th', '泰语'],
  ['vi', '越南语'],
  ['id', '印度尼西亚语'],
  ['ms', '马来语'],
  ['tr', '土耳其语'],
  ['nl', '荷兰语'],
  ['pl', '波兰语'],
  ['hi', '印地语'],
];

const general: Language[] = names.map(([code, name]) => ({ code, name }));
/**
 * Only membership counts: the common list keeps the order of the names table, and a code absent
 * from that table is silently left out.
 */
const commonCodes = ['zh', 'en', 'ja', 'ko'];

export const languageList = {
  common_used: general.filter((l) => commonCodes.includes(l.code)),
  general,
};

/**
 * Matching is exact and case-sensitive: "zh-TW" is a member, "zh-tw" is not.
 */
export const languageCodes = new Set(general.map((l) => l.code));

const englishNames: Record<string, string> = {
  zh: 'Simplified Chinese',
  'zh-TW': 'Traditional Chinese',
  en: 'English',
  ja: 'Japanese',
  ko: 'Korean',
  fr: 'French',
  de: 'German',
  es: 'Spanish',
  ru: 'Russian',
  pt: 'Portuguese',
  it: 'Italian',
  ar: 'Arabic',
  th: 'Thai',
  vi: 'Vietnamese',
  id: 'Indonesian',
  ms: 'Malay',
  tr: 'Turkish',
  nl: 'Dutch',
  pl: 'Polish',
  hi: 'Hindi',
};

/**
 * An unlisted code comes back unchanged: "fr" gives "French", "xx" gives "xx".
 */
export function languageName(code: string): string {
  return englishNames[code] ?? code;
}

/** The name the app's list shows for a code. */
export function chineseLanguageName(code: string): string {
  return names.find(([c]) => c === code)?.[1] ?? code;
}

export const tones = [
  { label: 'auto', zh: '自动', en: 'Auto' },
  { label: 'formal', zh: '正式', en: 'Formal' },
  { label: 'casual', zh: '随意', en: 'Casual' },
  { label: 'business', zh: '商务', en: 'Business' },
  { label: 'academic', zh: '学术', en: 'Academic' },
];

/**
 * Holds the labels alone, so "formal" matches but "Formal" and "正式" do not.
 */
export const toneValues = new Set(tones.map((t) => t.label));
