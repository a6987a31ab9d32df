// The frame of the account dialogs over a page: a dimmed backdrop, a white card with its title, the
// dialog's own message and main button, and a quiet "取消" under them.
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityRole } from 'react-native';

import { colors, TouchView, useWebDialog } from '../../ui';

interface Props {
  testID: string;
  title: string;
  /** A title that may wrap is centred. */
  centerTitle?: boolean;
  onCancelPress(): void;
  cancelRole?: AccessibilityRole;
  /** A layer of its own takes the backdrop's taps, so nothing under it reacts to them. */
  backdropTakesPress?: boolean;
  /** The message and the main button. */
  children: React.ReactNode;
}

export function AccountDialog({
  testID,
  title,
  centerTitle = false,
  onCancelPress,
  cancelRole,
  backdropTakesPress = false,
  children,
}: Props) {
  // In the browser a dialog like the others: the focus inside, the page behind inert, and Escape or
  // the back button doing what "取消" does (drawn only while shown, so it is open while it exists).
  const frame = useRef<View>(null);
  useWebDialog(frame, true, { onClose: onCancelPress, label: title });
  return (
    <View
      ref={frame}
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      className="z-50 items-center justify-center"
      testID={testID}
    >
      {backdropTakesPress ? <Pressable style={StyleSheet.absoluteFill} accessible={false} tabIndex={-1} /> : null}
      <View className="items-center rounded-2xl bg-white px-6 pb-4 pt-6" style={{ width: 310 }}>
        <Text className={`mb-3 ${centerTitle ? 'text-center ' : ''}text-lg font-semibold text-ink`}>{title}</Text>
        {children}
        <TouchView
          onPress={onCancelPress}
          accessibilityRole={cancelRole}
          accessibilityLabel="取消"
          pressableClass="mt-2 h-10 w-full items-center justify-center"
        >
          <Text className="text-sm text-muted">取消</Text>
        </TouchView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.dialogBackdrop },
});
