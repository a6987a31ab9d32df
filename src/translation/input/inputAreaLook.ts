// What the input area shows and how strongly, from the text and the streaming flag.
import { INPUT_LIMIT } from '../controller/translationController';

export const INPUT_MIN_HEIGHT = 56;
export const INPUT_MAX_HEIGHT = 250;

export interface InputAreaLook {
  showPaste: boolean;
  pasteOpacity: number;
  /** "-" and the units above the limit, or empty. */
  counter: string;
  /** Why the text cannot be sent as it is, or empty. */
  overLimitReason: string;
  translateOpacity: number;
}

export function inputAreaLook(inputText: string, streaming: boolean): InputAreaLook {
  const length = inputText.length;
  const over = length - INPUT_LIMIT;
  return {
    showPaste: length === 0,
    pasteOpacity: streaming ? 0.4 : 1,
    counter: over > 0 ? `-${over}` : '',
    overLimitReason: over > 0 ? `最多 ${INPUT_LIMIT} 字，已超出 ${over} 字` : '',
    translateOpacity: length > 0 && length <= INPUT_LIMIT && !streaming ? 1 : 0.3,
  };
}
