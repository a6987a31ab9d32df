// Phones reach a card's delete by holding it (and screen readers by its named action).
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useCardKeys(
  _card: RefObject<View | null>,
  _label: string,
  _handlers: { onDeleteKey: () => void; onEscape: () => void },
): void {}
