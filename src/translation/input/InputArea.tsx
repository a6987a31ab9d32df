// The input panel at the bottom of the main screen: language row, tone, input box, paste button,
// over-limit counter, engine selector, translate button and the quota dialog.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useRef, useState } from 'react';
import {
  Pressable,
  Text,
  useWindowDimensions,
  View,
  type NativeSyntheticEvent,
  type TextInput,
  type TextInputContentSizeChangeEventData,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Input, SendIcon, StopIcon, colors, useColors } from '../../ui';
import { LANGUAGE_ROW_MIN_WIDTH, LanguageSwitch } from '../language/LanguageSwitch';
import { SelectAIModelButton } from '../engine/SelectAIModelButton';
import { Tone } from '../engine/Tone';
import { inputAreaLook, INPUT_MAX_HEIGHT, INPUT_MIN_HEIGHT } from './inputAreaLook';
import { enterKeyHandler } from './enterToTranslate';
import { useEscapeToStop } from './escapeToStop';
import { inputCaretStyle } from './inputCaret';
import { useInputContentHeight } from './inputContentHeight';
import { useStreamingFlag } from '../stores/useStreamingFlag';
import { useActiveStreamStore } from '../stores/useActiveStream';
import { useTranslationController } from '../controller/useTranslationController';
import { INPUT_LIMIT } from '../controller/translationController';
import { useTranslationConfStore } from '../stores/useTranslationConfStore';
import { PhotoControl } from '../photo/PhotoControl';

// The paste button's width at the normal text size, until it has been measured.
const PASTE_BUTTON_WIDTH = 88;

export type InputAreaProps = {
  /** Replaces the language row's content (the language switch by default). */
  languageRow?: React.ReactNode;
};

function GradientPressable({
  onPress,
  label,
  testID,
  opacity,
  style,
  children,
}: {
  onPress: () => void;
  label: string;
  testID: string;
  opacity: number;
  style: object;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={{ opacity }}
    >
      {({ pressed }) => (
        <LinearGradient
          colors={pressed ? colors.accentGradientPressed : colors.accentGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={style}
        >
          {children}
        </LinearGradient>
      )}
    </Pressable>
  );
}

/** "粘贴并翻译" in the box's corner; its width keeps the placeholder clear of it. */
function PasteButton({
  opacity,
  onWidth,
  onPress,
}: {
  opacity: number;
  onWidth: (width: number) => void;
  onPress: () => void;
}) {
  return (
    <View className="absolute right-0 top-1" onLayout={(e) => onWidth(Math.ceil(e.nativeEvent.layout.width))}>
      <GradientPressable
        onPress={onPress}
        label="粘贴并翻译"
        testID="paste-button"
        opacity={opacity}
        style={{ borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 }}
      >
        <Text className="text-xs text-white">粘贴并翻译</Text>
      </GradientPressable>
    </View>
  );
}

/** Under an over-long text: how long it is and why it is not sent as it is. */
function OverLimitNote({
  look,
  onTranslateHead,
}: {
  look: ReturnType<typeof inputAreaLook>;
  onTranslateHead: () => void;
}) {
  return (
    <>
      {look.counter ? (
        <Text className="mt-1 text-xs text-error" testID="over-limit-counter">
          {look.counter}
        </Text>
      ) : null}
      {look.overLimitReason ? (
        // The reason on a line of its own, with the way out: the first 2000 now, the rest after.
        <View className="mt-0.5 flex-row flex-wrap items-center" testID="over-limit-reason">
          <Text className="text-xs text-error">{look.overLimitReason}</Text>
          <Text
            className="ml-2 text-xs text-accent"
            onPress={onTranslateHead}
            accessibilityRole="button"
            accessibilityLabel={`只翻译前 ${INPUT_LIMIT} 字`}
            suppressHighlighting
          >
            只翻译前 {INPUT_LIMIT} 字
          </Text>
        </View>
      ) : null}
    </>
  );
}

export function InputArea({ languageRow }: InputAreaProps) {
  const colors = useColors();
  const translation = useTranslationController();
  const {
    inputRef,
    handletranslate,
    handleTranslateHead,
    handlePasteAndTranslate,
    handleLimitConfirm,
    blurInput,
    restoreInputFocus,
  } = translation;
  const { LimitConfirm } = translation.limitConfirm;
  const inputText = useTranslationConfStore((s) => s.inputText);
  const setInputText = useTranslationConfStore((s) => s.setInputText);
  const streaming = useStreamingFlag();
  // While a translation streams, the send button stops it (the card's own stop control stays).
  const stop = useActiveStreamStore((s) => s.active?.stop ?? null);
  const insets = useSafeAreaInsets();
  const fontScale = Math.max(1, useWindowDimensions().fontScale);
  const [contentHeight, setContentHeight] = useState(INPUT_MIN_HEIGHT);
  const [pasteWidth, setPasteWidth] = useState(PASTE_BUTTON_WIDTH);
  const look = inputAreaLook(inputText, streaming);

  const handleContentSizeChange = (e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
    setContentHeight(e.nativeEvent.contentSize.height);
  const field = useRef<TextInput | null>(null);
  const setField = useCallback(
    (node: TextInput | null) => {
      field.current = node;
      inputRef(node);
    },
    [inputRef],
  );
  useInputContentHeight(field, inputText, setContentHeight);
  useEscapeToStop(field, stop);
  const boxHeight = Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, contentHeight));

  return (
    <View className="bg-white px-3 pt-3" style={{ paddingBottom: insets.bottom + 12 }} testID="input-area">
      {/* When the text grows too large for one line, the tone selector moves below the languages. */}
      <View className="mb-2 min-h-8 flex-row flex-wrap items-center justify-between gap-y-2">
        <View className="shrink grow flex-row items-center" style={{ flexBasis: LANGUAGE_ROW_MIN_WIDTH * fontScale }}>
          {languageRow ?? <LanguageSwitch hideKeyboard={blurInput} showKeyboard={restoreInputFocus} />}
        </View>
        <Tone />
      </View>
      <View className="rounded-2xl border border-neutral-200 bg-white px-3 pb-2 pt-2">
        <View>
          <Input
            ref={setField}
            multiline
            value={inputText}
            onChangeText={setInputText}
            onContentSizeChange={handleContentSizeChange}
            onKeyPress={enterKeyHandler(() => void handletranslate())}
            placeholder="请输入要翻译的文字"
            placeholderTextColor={colors.iconGrey}
            cursorColor={colors.accent}
            accessibilityLabel="要翻译的文字"
            textAlignVertical="top"
            scrollEnabled={contentHeight > INPUT_MAX_HEIGHT}
            className="text-base text-ink"
            style={[
              {
                height: boxHeight,
                minHeight: INPUT_MIN_HEIGHT,
                maxHeight: INPUT_MAX_HEIGHT,
                // The placeholder keeps clear of the paste button, however large the text makes it.
                paddingRight: look.showPaste ? pasteWidth + 8 : 0,
              },
              inputCaretStyle,
            ]}
            testID="translation-input"
          />
          {look.showPaste ? (
            <PasteButton
              opacity={look.pasteOpacity}
              onWidth={setPasteWidth}
              onPress={() => void handlePasteAndTranslate()}
            />
          ) : null}
        </View>
        <OverLimitNote look={look} onTranslateHead={() => void handleTranslateHead()} />
        <View className="mt-2 flex-row items-center justify-end gap-2">
          <PhotoControl translation={translation} />
          <SelectAIModelButton />
          {/* One control in both roles, so a keyboard's focus stays on it when the stream ends. */}
          <GradientPressable
            onPress={stop ?? (() => void handletranslate())}
            label={stop ? '停止翻译' : '翻译'}
            testID={stop ? 'stop-button' : 'translate-button'}
            opacity={stop ? 1 : look.translateOpacity}
            style={{ width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' }}
          >
            {stop ? <StopIcon size={16} color={colors.white} /> : <SendIcon size={16} color={colors.white} />}
          </GradientPressable>
        </View>
      </View>
      <LimitConfirm onConfirm={handleLimitConfirm} />
    </View>
  );
}

/** The input area together with the controller that runs every translation. */
export const Translation = InputArea;
