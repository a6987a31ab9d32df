/*
 * Runs entrySense over a table of source, translated text and expected sense, with null where the
 * source is a sentence or the text is no entry for it.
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
])('the first sense of %p', (source, translated, sense) => {
  expect(entrySense(source, translated)).toBe(sense);
});
