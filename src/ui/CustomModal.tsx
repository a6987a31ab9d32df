// A centred dialog over a dimmed backdrop, closed by a tap beside the box or by the back button.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, type ModalProps, type StyleProp, type ViewStyle } from 'react-native';

import { useAppFrame } from './appFrame';
import { useColors } from './appearance';
import { Portal } from './Portal';
import { useLatest } from './useLatest';
import { useKeyboardHeight } from './keyboard';
import { useWebDialog } from './webDialog';

export type CustomModalProps = Omit<ModalProps, 'visible' | 'onRequestClose' | 'children' | 'style'> & {
  visible: boolean;
  onClose?: () => void;
  children?: React.ReactNode;
  spacing?: number;
  /** Extra look of the dialog box. */
  style?: StyleProp<ViewStyle>;
  className?: string;
  /** Spoken name of the area beside the box, which closes the dialog. */
  closeLabel?: string;
};

export function CustomModal({
  visible,
  onClose,
  children,
  spacing = 20,
  style,
  className,
  animationType = 'fade',
  transparent = true,
  closeLabel = '关闭',
  ...modalProps
}: CustomModalProps) {
  const [shown, setShown] = useState(visible);
  const [askedFor, setAskedFor] = useState(visible);
  // The shown flag follows `visible` whenever `visible` changes.
  if (askedFor !== visible) {
    setAskedFor(visible);
    setShown(visible);
  }
  const closed = useRef(false);
  const { width, height } = useAppFrame();
  const { card } = useColors();
  // A dialog with a field (the glossary form) stays above the keyboard that field opens.
  const keyboard = useKeyboardHeight();
  const onCloseRef = useLatest(onClose);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (shown) closed.current = false;
  }, [shown]);

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  // Only a dialog that is shown can close itself, so onClose runs once per closing.
  const close = useCallback(() => {
    if (!shown || closed.current) return;
    closed.current = true;
    setShown(false);
    pending.current = setTimeout(() => {
      pending.current = null;
      onCloseRef.current?.();
    }, 0);
  }, [shown, onCloseRef]);

  // react-native-web's Modal already is a dialog with Escape and a focus trap; the browser's back
  // button, the page behind and the focus on closing are left to us.
  const fill = useRef<View>(null);
  useWebDialog(fill, shown, { onClose: close, role: false });

  return (
    <Portal visible={shown} onRequestClose={close}>
      <Modal
        {...modalProps}
        visible={shown}
        transparent={transparent}
        animationType={animationType}
        onRequestClose={close}
      >
        {/* The backdrop is a sibling behind the box, so screen readers see the dialog's own controls. */}
        <View
          ref={fill}
          style={[styles.fill, keyboard > 0 && { paddingBottom: keyboard }]}
          pointerEvents="box-none"
          testID="custom-modal-area"
        >
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            testID="custom-modal-backdrop"
          />
          <View
            className={className}
            testID="custom-modal-box"
            style={[
              styles.box,
              {
                backgroundColor: card,
                width: width - 40,
                maxHeight: keyboard > 0 ? height - keyboard - 2 * spacing : height * 0.8,
                marginHorizontal: spacing,
              },
              style,
            ]}
          >
            {children}
          </View>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { borderRadius: 16, padding: 20, overflow: 'hidden' },
});
