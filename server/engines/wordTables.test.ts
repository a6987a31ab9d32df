/*
 * Checks table parsing and word lookup on text and rows written inline, so no file in data/ is
 * read.
 */
import { parseTable, wordsOf } from './wordTables';

describe('word tables', () => {
  it('reads rows by tabs, skipping comments and blank lines, keeping empty fields', () => {
    // The carriage return after "det" goes with the line break, and the two tabs after "the" leave
    // an empty middle field, which still counts towards the three.
    const text = '# measure words\nthe\t\tdet\r\n\n  \nwait for\t等\tverb\n#\tnot a row\n';
    expect(parseTable(text, 't.tsv', 3)).toEqual([
      ['the', '', 'det'],
      ['wait for', '等', 'verb'],
    ]);
  });

  it.each([
    ['a row short of a field', 'i\t我\tpron\nme\t我\n', 'line 2: 3 fields expected, 2 found'],
    ['a trailing tab lost to an editor', 'the\t\n', 'line 1: 3 fields expected, 2 found'],
    ['a stray tab', 'i\t我\tpron\textra\n', 'line 1: 3 fields expected, 4 found'],
  ])('names the file and line of %s', (_, text, message) => {
    // A string given to toThrow need only occur somewhere in the message.
    expect(() => parseTable(text, 't.tsv', 3)).toThrow(`t.tsv ${message}`);
  });

  it('takes a later row over an earlier one and refuses an unknown part of speech', () => {
    const kinds = ['noun', 'verb'] as const;
    // toEqual ignores prototypes, so the prototype-less result matches a plain literal.
    expect(
      wordsOf(
        [
          ['key', '键', 'noun'],
          ['key', '钥匙', 'noun'],
        ],
        'w.tsv',
        kinds,
      ),
    ).toEqual({ key: ['钥匙', 'noun'] });
    expect(() => wordsOf([['go', '去', 'verbb']], 'w.tsv', kinds)).toThrow(
      'w.tsv: "go" has an unknown part of speech "verbb"',
    );
  });
});
