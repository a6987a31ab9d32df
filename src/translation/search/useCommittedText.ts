// Phones hand the text field only committed text (their input methods compose on their own).
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

export function useCommittedText(_field: RefObject<TextInput | null>, text: string): string {
  return text;
}
