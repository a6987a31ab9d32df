// Header row of the secondary pages: back arrow, title centred across the whole row, optional right element.
import { router } from 'expo-router';
import React, { useCallback } from 'react';
import { Text, View } from 'react-native';

import { useColors } from './appearance';
import { BackArrowIcon } from './glyphs';
import { dismissKeyboard } from './keyboard';
import { TouchView } from './TouchView';

export type CommonHeaderProps = {
  title?: string;
  onBack?: () => void;
  right?: React.ReactNode;
  leftMargin?: number;
  /** Spoken name of the back button. */
  backLabel?: string;
};

/** The standard back action: close the keyboard, wait until it is gone, then go back one screen. */
export async function goBackAfterKeyboard(): Promise<void> {
  await dismissKeyboard();
  if (router.canGoBack()) router.back();
}

export function CommonHeader({ title = '', onBack, right, leftMargin = 0, backLabel = '返回' }: CommonHeaderProps) {
  const colors = useColors();
  const handleBack = useCallback(() => {
    if (onBack) onBack();
    else void goBackAfterKeyboard();
  }, [onBack]);

  return (
    <View className="h-11 flex-row items-center justify-between">
      {title ? (
        <View style={{ pointerEvents: 'none' }} className="absolute inset-0 items-center justify-center">
          <Text className="text-lg font-semibold text-ink" numberOfLines={1}>
            {title}
          </Text>
        </View>
      ) : null}
      <TouchView
        onPress={handleBack}
        accessibilityLabel={backLabel}
        style={{ marginLeft: leftMargin }}
        pressedOpacity={0.5}
        testID="common-header-back"
      >
        <BackArrowIcon width={36} height={44} viewBox="0 -6 30 30" color={colors.text} />
      </TouchView>
      {right ? <View>{right}</View> : null}
    </View>
  );
}
