/*
 * Runs pairs of source and translated text through the function and compares the sense it picks.
 * The null rows cover plain sentences, an entry without senses, an empty text and a headword that
 * differs from the source.
 */
import { entrySense } from './entrySense';

test.each([
  ['区块链', '区块链 qūkuàiliàn\n1. blockchain\n2. chain of blocks', 'blockchain'],
  ['apple', 'apple\n1. 苹果 píngguǒ\n2. 苹果树 píngguǒshù', '苹果'],
  ['go on', 'go on\n1. 继续 jìxù', '继续'],
  ['電腦', '電腦 diànnǎo\n1. computer', 'computer'],
  ['銀行', 'bank\n1. 银行', null],
  ['Hello world', 'Hello world', null],
  ['他走了。', '他走了。\n1. 不是词条', null],
  ['你好', '你好 nǐhǎo', null],
  ['x', '', null],
  // Senses grouped by reading and part of speech.
  ['苹果', '苹果 píngguǒ\n［名词］apple; apple tree\n繁体：蘋果', 'apple'],
  ['长', '长\ncháng\n［形容词］long\nzhǎng\n［动词］to grow', 'long'],
  ['ran', 'ran /ræn/\n原形：run\n1. 跑 pǎo', '跑'],
])('the first sense of %p', (source, translated, sense) => {
  expect(entrySense(source, translated)).toBe(sense);
});
