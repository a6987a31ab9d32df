// A card text that folds to two lines. Whether it needs folding is found once per text and width:
// on a phone on an invisible full copy that takes no part in the list's layout, in the browser from
// the clamped text itself (the browser's line clamp keeps the full height as its scroll height).
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  Text,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { ChevronDownIcon, CollapseIcon, useColors, TouchView } from '../../ui';
import { foldKey, knownFold, rememberFold } from './foldCache';
import { sameCard } from './historyFeed';
import { StreamedText } from './StreamedText';
import { useIsStreamingInto } from '../stores/streamingText';
import { useStreamsInto } from '../stores/useActiveStream';
import type { TranslationRecord } from '../stores/types';

export type TranslateTextProps = {
  record: TranslationRecord;
  kind: 'source' | 'translated';
  /** The card's long press (delete mode), so a hold on the text counts too. */
  onLongPress?: () => void;
  delayLongPress?: number;
  className?: string;
};

const FOLDED_LINES = 2;

/** The text as its folded two lines show it: runs of blank lines between paragraphs become one break. */
export function foldedText(text: string): string {
  return text.replace(/\n[^\S\n]*(?:\n[^\S\n]*)+/g, '\n').replace(/^\s*\n/, '');
}

export function TranslateText({ record, kind, onLongPress, delayLongPress, className }: TranslateTextProps) {
  const text = String((kind === 'source' ? record.source_text : record.translated_text) ?? '');
  // The newest card, and any card a stream writes into (a re-translation, a retry, a comparison),
  // is drawn whole; a stream's growing text is drawn from its own store.
  const streamsHere = useStreamsInto(record.uuid);
  const whole = record.first === true || streamsHere;
  // While it streams, the translation has no label: the feed's copy of it lags behind what is drawn,
  // and a screen reader reads the drawn text itself.
  const live = useIsStreamingInto(kind === 'translated' && whole ? record.uuid : undefined);
  const textClass =
    className ?? (kind === 'source' ? 'text-base leading-6 text-ink' : 'text-base leading-6 text-ink-secondary');
  const [unfolded, setUnfolded] = useState(false);
  // A reused row that now shows another record starts folded.
  const [drawn, setDrawn] = useState(record);
  if (drawn !== record) {
    setDrawn(record);
    if (unfolded && !sameCard(drawn, record)) setUnfolded(false);
  }
  const { width } = useWindowDimensions();
  // The streaming card never folds: no key for it, so its growing text is not joined into one every frame.
  const key = whole ? '' : foldKey(text, `${kind} ${textClass}`, width);
  const known = whole ? undefined : knownFold(key);
  const { handleFullLayout, handleFoldedLayout, shownRef } = useFoldMeasure(key, whole, known);

  const holdAction = holdActionOf(onLongPress);

  if (whole) {
    return (
      <Pressable
        onLongPress={onLongPress}
        delayLongPress={delayLongPress}
        accessibilityRole="text"
        accessibilityLabel={live ? undefined : text}
        {...holdAction}
        testID={`translate-text-${kind}`}
      >
        {kind === 'translated' ? (
          <StreamedText
            recordId={record.uuid}
            text={text}
            className={textClass}
            testID="translate-text-translated-shown"
          />
        ) : (
          <Text className={textClass} testID="translate-text-source-shown">
            {text}
          </Text>
        )}
      </Pressable>
    );
  }

  const needsFold = known === true;
  const shownClamped = !(unfolded && needsFold);
  const measuring = known === undefined && Platform.OS !== 'web';
  // Folded, the two lines show text: the blank lines between paragraphs are left out.
  const clampedText = shownClamped ? foldedText(text) : text;

  return (
    <Pressable
      onPress={needsFold ? () => setUnfolded((u) => !u) : undefined}
      onLongPress={onLongPress}
      delayLongPress={delayLongPress}
      accessibilityRole={needsFold ? 'button' : 'text'}
      accessibilityLabel={text}
      accessibilityHint={needsFold ? (unfolded ? '点按收起' : '点按展开全文') : undefined}
      accessibilityState={needsFold ? { expanded: unfolded } : undefined}
      {...holdAction}
      testID={`translate-text-${kind}`}
    >
      {/* The measuring copy is clipped to the shown text's box: overflowing it would stretch the
          list's scroll height and push the newest cards out of view. */}
      <View style={measuring ? { overflow: 'hidden' } : undefined}>
        <Text
          key={measuring ? key : 'shown'}
          ref={shownRef}
          className={textClass}
          numberOfLines={shownClamped ? FOLDED_LINES : undefined}
          onLayout={measuring ? handleFoldedLayout : undefined}
          testID={`translate-text-${kind}-shown`}
        >
          {clampedText}
        </Text>
        {measuring && (
          <Text
            key={key}
            className={textClass}
            onLayout={handleFullLayout}
            style={{ position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 }}
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            testID={`translate-text-${kind}-measure`}
          >
            {text}
          </Text>
        )}
      </View>
      {needsFold && <FoldToggle unfolded={unfolded} setUnfolded={setUnfolded} kind={kind} />}
    </Pressable>
  );
}

/**
 * Whether a text needs folding, answered once per key: on a phone from the layout notices of the
 * clamped text and its full copy, in the browser from one read of the clamped text.
 */
function useFoldMeasure(key: string, whole: boolean, known: boolean | undefined) {
  // Redraws once the answer for the current key is in.
  const [, setAnswered] = useState('');
  const answer = useCallback(
    (needs: boolean) => {
      rememberFold(key, needs);
      setAnswered(key);
    },
    [key],
  );

  // Phone: heights from the layout notices of the clamped text and its full copy (both drawn anew
  // for each text to be measured, so their notices come even when the size stays the same).
  const heights = useRef({ key: '', full: 0, folded: 0 });
  const note = useCallback(
    (which: 'full' | 'folded', height: number) => {
      if (heights.current.key !== key) heights.current = { key, full: 0, folded: 0 };
      const h = heights.current;
      h[which] = height;
      if (h.full > 0 && h.folded > 0) answer(h.full > h.folded + 1);
    },
    [answer, key],
  );
  const handleFullLayout = useCallback((e: LayoutChangeEvent) => note('full', e.nativeEvent.layout.height), [note]);
  const handleFoldedLayout = useCallback((e: LayoutChangeEvent) => note('folded', e.nativeEvent.layout.height), [note]);

  // Browser: one read of the clamped text, taken with the other cards' reads in the same layout.
  const shownRef = useRef<Text>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || whole || known !== undefined) return;
    const node = shownRef.current as unknown as HTMLElement | null;
    if (node && node.clientHeight > 0) answer(node.scrollHeight > node.clientHeight + 1);
  }, [answer, known, whole]);
  return { handleFullLayout, handleFoldedLayout, shownRef };
}

/** Screen readers reach the card's hold through a named action. */
function holdActionOf(onLongPress: (() => void) | undefined) {
  return onLongPress
    ? {
        accessibilityActions: [{ name: 'longpress', label: '进入删除模式' }],
        onAccessibilityAction: (e: AccessibilityActionEvent) => {
          if (e.nativeEvent.actionName === 'longpress') onLongPress();
        },
      }
    : {};
}

/** "展开" under a folded text, "收起" under an unfolded one. */
function FoldToggle({
  unfolded,
  setUnfolded,
  kind,
}: {
  unfolded: boolean;
  setUnfolded: (unfolded: boolean) => void;
  kind: TranslateTextProps['kind'];
}) {
  const colors = useColors();
  return unfolded ? (
    <TouchView
      onPress={() => setUnfolded(false)}
      accessibilityLabel="收起"
      pressableClass="mt-1 flex-row items-center self-start"
      hitSlop={{ top: 6, bottom: 6, left: 6, right: 6 }}
    >
      <CollapseIcon size={14} color={colors.chevronGrey} />
      <Text className="ml-0.5 text-xs text-muted">收起</Text>
    </TouchView>
  ) : (
    <TouchView
      onPress={() => setUnfolded(true)}
      accessibilityLabel="展开"
      pressableClass="mt-1 flex-row items-center self-start"
      hitSlop={{ top: 6, bottom: 6, left: 6, right: 6 }}
      testID={`translate-text-${kind}-expand`}
    >
      <ChevronDownIcon size={14} color={colors.chevronGrey} />
      <Text className="ml-0.5 text-xs text-muted">展开</Text>
    </TouchView>
  );
}
