// ARPAbet, as the CMU pronouncing dictionary writes it ("R AH1 N"), to IPA ("/rʌn/"), with the
// primary and secondary stress marks before the stressed syllable.
const VOWELS: Record<string, string> = {
  AA: 'ɑ',
  AE: 'æ',
  AH: 'ʌ',
  AO: 'ɔ',
  AW: 'aʊ',
  AY: 'aɪ',
  EH: 'ɛ',
  ER: 'ɝ',
  EY: 'eɪ',
  IH: 'ɪ',
  IY: 'i',
  OW: 'oʊ',
  OY: 'ɔɪ',
  UH: 'ʊ',
  UW: 'u',
};
const CONSONANTS: Record<string, string> = {
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};
// Consonant pairs that may begin an English syllable: the stress mark goes before both (and before
// an "s" that leads some of them).
const ONSETS = new Set(
  'pl pr pj bl br bj tr tw dr dw kl kr kw kj ɡl ɡr ɡw fl fr fj θr ʃr sp st sk sm sn sl sw sf mj nj hj vj'.split(' '),
);

export function arpabetToIpa(arpabet: string): string {
  const phones = arpabet.trim().split(/\s+/);
  const out: string[] = [];
  for (const phone of phones) {
    const m = /^([A-Z]+)([0-2])?$/.exec(phone);
    if (!m) continue;
    const [, base, stress] = m;
    const vowel = VOWELS[base];
    if (!vowel) {
      out.push(CONSONANTS[base] ?? '');
      continue;
    }
    // An unstressed AH is the schwa, an unstressed ER its r-coloured form.
    const sound = stress === '0' && base === 'AH' ? 'ə' : stress === '0' && base === 'ER' ? 'ɚ' : vowel;
    if (stress === '1' || stress === '2') {
      const mark = stress === '1' ? 'ˈ' : 'ˌ';
      // Before the consonants that begin this syllable (one, or a pair that can begin one).
      let at = out.length;
      const isConsonant = (s: string | undefined) => !!s && Object.values(CONSONANTS).includes(s);
      if (isConsonant(out[at - 1])) {
        at -= 1;
        if (isConsonant(out[at - 1]) && ONSETS.has(out[at - 1] + out[at])) {
          at -= 1;
          // "s" before a pair: spl, spr, str, skr, skw.
          if (out[at - 1] === 's' && /^(p[lrj]|t[rj]|k[rwj])$/.test(out[at] + out[at + 1])) at -= 1;
        }
      }
      // A one-syllable word needs no mark.
      if (phones.filter((p) => /[0-2]$/.test(p)).length > 1) out.splice(at, 0, mark);
    }
    out.push(sound);
  }
  return `/${out.join('')}/`;
}
