// A pill showing the chosen option; pressing it opens the option list in a portal layer above or below it.
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppFrame } from './appFrame';
import { useColors } from './appearance';
import { colors } from './colors.js';
import { calculateDropdownPlacement, type DropdownPosition, type TriggerGeometry } from './dropdownPlacement';
import { CheckIcon, ChevronDownIcon } from './glyphs';
import { dismissKeyboard } from './keyboard';
import { Portal } from './Portal';
import { TouchView } from './TouchView';
import { useLatest } from './useLatest';
import { useWebDialog } from './webDialog';

/** `caption`: a short grey note at the end of the option's row (not part of the chosen label). */
export type SelectItem<V = string> = { label: string; value: V; caption?: string };

export type SelectRef = { open: () => void; close: () => void; update: () => void };

export type SelectProps<V = string> = {
  data: readonly SelectItem<V>[];
  value?: V | null;
  placeholder?: string;
  height?: number;
  dropdownWidth?: number;
  dropdownPosition?: DropdownPosition;
  dropdownTranslateY?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  keyboardAvoiding?: boolean;
  maxHeight?: number;
  onSelect?: (item: SelectItem<V>) => void;
  /** Called each time the list opens. */
  onOpen?: () => void;
  /** A short grey note under the options (what holds for all of them). */
  footer?: string;
  accessibilityLabel?: string;
  testID?: string;
};

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The pill's text and whether it is the placeholder look. */
export function selectLabel<V>(
  data: readonly SelectItem<V>[],
  chosen: V | null | undefined,
  active: boolean,
  placeholder = '请选择',
): { text: string; muted: boolean } {
  if (!hasValue(chosen)) return { text: active ? '...' : placeholder, muted: true };
  return { text: data.find((d) => d.value === chosen)?.label ?? '', muted: false };
}

type Geometry = TriggerGeometry & { below: number };
const ZERO: Geometry = { x: 0, y: 0, width: 0, height: 0, below: 0 };

/** One option's row: its label, its caption under it, and a tick when it is the chosen one. */
function OptionRow<V>({ item, selected, onPress }: { item: SelectItem<V>; selected: boolean; onPress: () => void }) {
  const c = useColors();
  return (
    <TouchView
      onPress={onPress}
      accessibilityState={{ selected }}
      accessibilityLabel={item.label}
      accessibilityHint={item.caption}
      style={styles.item}
    >
      {/* A caption goes under the label, so neither has to be cut to share one line. */}
      <View style={styles.itemTexts}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.itemText, { color: selected ? c.accent : c.textMuted }]}
        >
          {item.label}
        </Text>
        {item.caption ? (
          <Text numberOfLines={1} style={[styles.itemCaption, { color: c.textMuted }]} testID="select-item-caption">
            {item.caption}
          </Text>
        ) : null}
      </View>
      {selected ? <CheckIcon size={14} color={c.accent} /> : null}
    </TouchView>
  );
}

type OptionListProps<V> = Pick<SelectProps<V>, 'data' | 'maxHeight' | 'footer'> & {
  chosen: V | null | undefined;
  placement: ReturnType<typeof calculateDropdownPlacement>;
  frameWidth: number;
  /** Hidden until its height is known. */
  waitingForHeight: boolean;
  onListLayout: (e: LayoutChangeEvent) => void;
  onClose: () => void;
  onItemPress: (item: SelectItem<V>) => void;
};

/** The open list over a backdrop that closes it. */
function OptionList<V>({
  data,
  maxHeight,
  footer,
  chosen,
  placement,
  frameWidth,
  waitingForHeight,
  onListLayout,
  onClose,
  onItemPress,
}: OptionListProps<V>) {
  const c = useColors();
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onClose}
      accessibilityRole="button"
      accessibilityLabel="关闭列表"
      testID="select-backdrop"
    >
      <View
        onLayout={onListLayout}
        onStartShouldSetResponder={() => true}
        style={[
          styles.list,
          {
            backgroundColor: c.card,
            top: placement.top,
            right: placement.right,
            // At least the asked width; wider when a row needs it (the right edge stays), never
            // wider than the frame.
            minWidth: placement.width || undefined,
            maxWidth: frameWidth - placement.right - 8,
            transform: [{ translateY: placement.translateY }],
            opacity: waitingForHeight ? 0 : 1,
          },
        ]}
        testID="select-list"
      >
        <ScrollView style={maxHeight ? { maxHeight } : undefined} keyboardShouldPersistTaps="always">
          {data.map((item) => (
            <OptionRow
              key={String(item.value)}
              item={item}
              selected={item.value === chosen}
              onPress={() => onItemPress(item)}
            />
          ))}
        </ScrollView>
        {footer ? (
          <Text style={[styles.footer, { color: c.textMuted }]} testID="select-footer">
            {footer}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Whether the list is shown, where the pill is, and the chosen value (which follows an outside
 * value that changes); opening closes the keyboard first when asked to.
 */
function useSelectState<V>(value: V | null | undefined, keyboardAvoiding: boolean, onOpen: (() => void) | undefined) {
  const [shown, setShown] = useState(false);
  const [chosen, setChosen] = useState<V | null | undefined>(value);
  const [active, setActive] = useState(false);
  const [geometry, setGeometry] = useState<Geometry>(ZERO);
  const pill = useRef<View>(null);
  const onOpenRef = useLatest(onOpen);
  // Told once per opening, however it was opened.
  useEffect(() => {
    if (shown) onOpenRef.current?.();
  }, [shown, onOpenRef]);
  const { height: windowHeight } = useWindowDimensions();

  // An outside value that changes to something else than the chosen one becomes the chosen one.
  const [outside, setOutside] = useState(value);
  if (outside !== value) {
    setOutside(value);
    if (value !== chosen) setChosen(value);
  }

  const measure = useCallback(() => {
    pill.current?.measureInWindow?.((x, y, width, h) => {
      setGeometry({ x, y, width, height: h, below: windowHeight - (y + h) });
    });
  }, [windowHeight]);

  const open = useCallback(() => {
    const reveal = () => {
      measure();
      setShown(true);
      setActive(true);
    };
    if (keyboardAvoiding && Keyboard.isVisible()) {
      // Closing the keyboard moves the pill and its hidden notice closes a shown list,
      // so the list is measured and shown once the keyboard has gone.
      setActive(true);
      void dismissKeyboard().then(reveal);
      return;
    }
    if (keyboardAvoiding) Keyboard.dismiss();
    reveal();
  }, [keyboardAvoiding, measure]);
  const close = useCallback(() => {
    setShown(false);
    setActive(false);
  }, []);

  // The pill moves with the keyboard, so a list left open would point at the wrong place.
  useEffect(() => {
    const subs = [Keyboard.addListener('keyboardDidShow', close), Keyboard.addListener('keyboardDidHide', close)];
    return () => subs.forEach((s) => s.remove());
  }, [close]);

  return { shown, setShown, chosen, setChosen, active, setActive, geometry, pill, measure, open, close };
}

function SelectInner<V>(
  {
    data,
    value,
    placeholder = '请选择',
    height = 24,
    dropdownWidth,
    dropdownPosition = 'bottom',
    dropdownTranslateY,
    color,
    style,
    keyboardAvoiding = false,
    maxHeight,
    onSelect,
    onOpen,
    footer,
    accessibilityLabel,
    testID,
  }: SelectProps<V>,
  ref: React.ForwardedRef<SelectRef>,
) {
  const c = useColors();
  const { shown, setShown, chosen, setChosen, active, setActive, geometry, pill, measure, open, close } =
    useSelectState(value, keyboardAvoiding, onOpen);
  const [listHeight, setListHeight] = useState(0);
  // The list's layer lies in the app's frame, so its right edge counts from the frame's.
  const frame = useAppFrame();
  const screenWidth = frame.left + frame.width;
  useImperativeHandle(ref, () => ({ open, close, update: measure }), [open, close, measure]);

  const hideList = useCallback(() => setShown(false), [setShown]);
  const handlePillPress = () => {
    measure();
    setShown((s) => !s);
    setActive(true);
  };
  const handleItemPress = (item: SelectItem<V>) => {
    setChosen(item.value);
    setActive(false);
    setShown(false);
    onSelect?.(item);
  };
  const handleListLayout = (e: LayoutChangeEvent) => setListHeight(e.nativeEvent.layout.height);

  const label = selectLabel(data, chosen, active, placeholder);
  const placement = calculateDropdownPlacement({
    trigger: geometry,
    screenWidth,
    position: dropdownPosition,
    dropdownWidth,
    dropdownTranslateY,
    listHeight,
  });
  // A "top" list is hidden until its height is known, so it never flashes over the pill.
  const waitingForHeight = dropdownPosition === 'top' && dropdownTranslateY === undefined && listHeight === 0;

  const list = (
    <OptionList
      data={data}
      maxHeight={maxHeight}
      footer={footer}
      chosen={chosen}
      placement={placement}
      frameWidth={frame.width}
      waitingForHeight={waitingForHeight}
      onListLayout={handleListLayout}
      onClose={hideList}
      onItemPress={handleItemPress}
    />
  );
  const webList = useRef<View>(null);
  // Escape and the browser's back button close the list.
  useWebDialog(webList, Platform.OS === 'web' && shown, { onClose: hideList, label: accessibilityLabel });

  return (
    <>
      {/* Measured as a whole, so the list lines up with the pill's outer edge. */}
      <View ref={pill} collapsable={false} style={styles.pillBox}>
        <TouchView
          onPress={handlePillPress}
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ expanded: shown }}
          testID={testID}
          style={[styles.pill, { backgroundColor: c.neutral }, style]}
        >
          <View style={[styles.row, { height }]}>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.label, { color: label.muted ? c.chevronGrey : (color ?? c.textSecondary) }]}
            >
              {label.text}
            </Text>
            <ChevronDownIcon size={12} color={c.chevronGrey} />
          </View>
        </TouchView>
      </View>
      {Platform.OS === 'web' ? (
        // In the browser a dialog box is a window of its own on the page, above the app's layers; the
        // list is one too, so it opens above the dialog it was opened from and keeps the focus.
        <Modal visible={shown} transparent animationType="none" onRequestClose={hideList}>
          {/* A tap beside the app's column closes the list too. */}
          <Pressable ref={webList} style={StyleSheet.absoluteFill} onPress={hideList} accessible={false}>
            <View style={[styles.frame, { left: frame.left, width: frame.width, height: frame.height }]}>{list}</View>
          </Pressable>
        </Modal>
      ) : (
        // The back button closes the list, as a tap beside it does.
        <Portal visible={shown} transparent onRequestClose={hideList}>
          {list}
        </Portal>
      )}
    </>
  );
}

export const Select = forwardRef(SelectInner) as <V = string>(
  props: SelectProps<V> & { ref?: React.Ref<SelectRef> },
) => React.ReactElement;

const styles = StyleSheet.create({
  // The app's frame inside a window-wide layer: the list's place counts from the frame's edges.
  frame: { position: 'absolute', top: 0 },
  pillBox: { alignSelf: 'flex-start' },
  pill: { borderRadius: 999, paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 12, marginRight: 4, flexShrink: 1 },
  list: {
    position: 'absolute',
    maxHeight: 300,
    borderRadius: 24,
    paddingVertical: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    overflow: 'hidden',
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  itemText: { fontSize: 14 },
  itemTexts: { flex: 1, flexShrink: 1, marginRight: 8 },
  itemCaption: { fontSize: 11, marginTop: 2 },
  footer: { fontSize: 11, paddingHorizontal: 16, paddingTop: 6, paddingBottom: 4 },
});
