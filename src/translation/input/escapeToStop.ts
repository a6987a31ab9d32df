// Phones have no Escape key: the stop button and the card's own control stop a translation.
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

export function useEscapeToStop(_field: RefObject<TextInput | null>, _stop: (() => void) | null): void {}
