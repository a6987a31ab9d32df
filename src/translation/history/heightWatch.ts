// Tells a view's height whenever it changes, while `active`: on a phone through its layout notices.
// Returns the view's layout handler.
import { useCallback, type RefObject } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

export function useHeightWatch(_view: RefObject<View | null>, active: boolean, onHeight: (height: number) => void) {
  const onLayout = useCallback((e: LayoutChangeEvent) => onHeight(e.nativeEvent.layout.height), [onHeight]);
  return active ? onLayout : undefined;
}
