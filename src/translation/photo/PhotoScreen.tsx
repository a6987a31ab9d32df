// The photo translation screen: the picture with each recognised line outlined (or its translation
// laid over it), the recognised text to edit, and the translate actions.
import { useState } from 'react';
import { ActivityIndicator, Image, Linking, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrowIcon, Button, useColors } from '../../ui';
import { fitInto, outlineOf, overlayFontSize } from './photoModel';
import { PHOTO_TEXT, type PhotoFlow } from './usePhotoFlow';

function Picture({ flow }: { flow: PhotoFlow }) {
  const colors = useColors();
  const [frame, setFrame] = useState({ width: 0, height: 0 });
  const { image, result, overlay, overlayShown, activeLine } = flow;
  if (!image) return null;
  const shown = fitInto(image, frame);
  const lines = result?.lines ?? [];
  return (
    <View
      className="flex-1 items-center justify-center bg-neutral-200"
      onLayout={(e) => setFrame({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      testID="photo-frame"
    >
      <View style={{ width: shown.width, height: shown.height }}>
        <Image
          source={{ uri: image.uri }}
          style={{ width: shown.width, height: shown.height, opacity: flow.phase === 'processing' ? 0.5 : 1 }}
          accessibilityLabel="要翻译的图片"
        />
        {flow.phase === 'result'
          ? lines.map((line, i) => {
              const box = outlineOf(line, shown.scale);
              const over = overlayShown ? overlay?.lines?.[i] : undefined;
              return (
                <Pressable
                  key={`${i}:${line.box.join(',')}`}
                  onPress={() => void flow.translateLine(i)}
                  accessibilityRole="button"
                  accessibilityLabel={`翻译这一行：${line.text}`}
                  testID="photo-line"
                  style={{
                    position: 'absolute',
                    left: box.left,
                    top: box.top,
                    width: box.width,
                    // A translation longer than its line wraps below it rather than being cut.
                    ...(over === undefined ? { height: box.height } : { minHeight: box.height }),
                    borderWidth: over === undefined ? 2 : 0,
                    borderColor: i === activeLine ? colors.warning : colors.accent,
                    borderRadius: 3,
                    backgroundColor: over === undefined ? 'rgba(142, 81, 255, 0.08)' : colors.white,
                    boxShadow: over === undefined ? undefined : '0px 1px 3px rgba(0, 0, 0, 0.25)',
                    justifyContent: 'center',
                    overflow: 'hidden',
                  }}
                >
                  {over !== undefined ? (
                    <Text
                      numberOfLines={2}
                      testID="photo-overlay-line"
                      style={{ color: colors.text, fontSize: overlayFontSize(over, box), paddingHorizontal: 2 }}
                    >
                      {over}
                    </Text>
                  ) : null}
                </Pressable>
              );
            })
          : null}
      </View>
      {flow.phase === 'processing' ? (
        <View className="absolute items-center rounded-xl bg-black/60 px-5 py-4" testID="photo-processing">
          <ActivityIndicator color={colors.white} />
          <Text className="mt-2 text-sm text-white">{PHOTO_TEXT.processing}</Text>
        </View>
      ) : null}
    </View>
  );
}

function Message({ title, detail, children }: { title: string; detail?: string; children?: React.ReactNode }) {
  return (
    <View className="flex-1 items-center justify-center gap-3 px-8">
      <Text className="text-base font-medium text-ink">{title}</Text>
      {detail ? <Text className="text-center text-sm text-neutral-500">{detail}</Text> : null}
      {children}
    </View>
  );
}

function Actions({ flow }: { flow: PhotoFlow }) {
  const colors = useColors();
  const { result, text, parts, partsDone, busy, overlay, overlayShown, activeLine, lineTranslations } = flow;
  if (!result) return null;
  const active = activeLine === null ? undefined : result.lines[activeLine];
  return (
    <ScrollView
      className="max-h-[45%] grow-0 bg-white"
      contentContainerClassName="gap-3 p-3"
      keyboardShouldPersistTaps="handled"
    >
      {active ? (
        <View className="rounded-xl bg-accentLight px-3 py-2" testID="photo-line-translation">
          <Text className="text-xs text-neutral-500">{active.text}</Text>
          <Text className="mt-1 text-sm text-ink">
            {lineTranslations[activeLine!] ?? (busy === 'line' ? '正在翻译...' : '')}
          </Text>
        </View>
      ) : null}
      {overlayShown && overlay && !overlay.lines ? (
        <Text className="text-sm text-ink" testID="photo-overlay-whole">
          {overlay.whole}
        </Text>
      ) : null}
      {flow.failure ? <Text className="text-xs text-error">{flow.failure}</Text> : null}
      {result.lines.length === 0 ? (
        <Message title={PHOTO_TEXT.noText} detail="换一张文字清楚的图片试试" />
      ) : (
        <>
          <TextInput
            multiline
            value={text}
            onChangeText={flow.setText}
            accessibilityLabel="识别出的文字"
            testID="photo-text"
            className="max-h-40 min-h-16 rounded-xl border border-neutral-200 px-3 py-2 text-base text-ink"
            textAlignVertical="top"
          />
          {parts.length > 1 ? (
            <View className="gap-2">
              <Text className="text-xs text-neutral-500">文字较长，分成 {parts.length} 段翻译，每段一张卡片</Text>
              {parts.map((part, i) => (
                <Button
                  key={`${i}:${part.length}`}
                  type={partsDone.includes(i) ? 'secondary' : 'primary'}
                  onPress={() => void flow.translatePart(i)}
                  borderRadius={12}
                  style={{ height: 40 }}
                >
                  <Text className={partsDone.includes(i) ? 'text-sm text-ink' : 'text-sm text-white'}>
                    翻译第 {i + 1} 段（{part.length} 字）
                  </Text>
                </Button>
              ))}
            </View>
          ) : null}
          <View className="flex-row gap-3">
            {parts.length === 1 ? (
              <View className="flex-1">
                <Button
                  type="primary"
                  onPress={() => void flow.translatePart(0)}
                  borderRadius={12}
                  style={{ height: 44 }}
                  accessibilityLabel="翻译全部"
                  testID="photo-translate-all"
                >
                  <Text className="text-base text-white">翻译全部</Text>
                </Button>
              </View>
            ) : null}
            <View className="flex-1">
              <Button
                type="secondary"
                onPress={() => void flow.toggleOverlay()}
                borderRadius={12}
                style={{ height: 44 }}
                accessibilityLabel={overlayShown ? '显示原图' : '叠加译文'}
                testID="photo-overlay"
              >
                {busy === 'overlay' ? (
                  <ActivityIndicator color={colors.accent} />
                ) : (
                  <Text className="text-base text-ink">{overlayShown ? '显示原图' : '叠加译文'}</Text>
                )}
              </Button>
            </View>
          </View>
          <Text className="text-xs text-neutral-400">点一行的方框，只翻译这一行</Text>
        </>
      )}
    </ScrollView>
  );
}

/** One of the large choices on the screen's message (take, pick, settings, retry). */
function ChoiceButton({
  type,
  label,
  onPress,
  testID,
}: {
  type: 'primary' | 'secondary';
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Button type={type} onPress={onPress} borderRadius={12} style={{ height: 44, width: 220 }} testID={testID}>
      <Text className={type === 'primary' ? 'text-base text-white' : 'text-base text-ink'}>{label}</Text>
    </Button>
  );
}

export function PhotoScreen({ flow, takesCamera }: { flow: PhotoFlow; takesCamera: boolean }) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { phase } = flow;
  return (
    <View
      className="flex-1 bg-white"
      style={{ paddingTop: insets.top, paddingBottom: insets.bottom }}
      testID="photo-screen"
    >
      <View className="h-12 flex-row items-center px-2">
        <Pressable
          onPress={flow.close}
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={12}
          className="h-10 w-10 items-center justify-center"
          testID="photo-close"
        >
          <BackArrowIcon size={20} color={colors.text} />
        </Pressable>
        <Text className="flex-1 text-center text-base font-medium text-ink">{PHOTO_TEXT.title}</Text>
        <View className="w-10" />
      </View>
      {phase === 'choose' ? (
        <Message title={PHOTO_TEXT.title} detail="拍下菜单、路牌或屏幕上的文字，识别后翻译">
          {takesCamera ? <ChoiceButton type="primary" label="拍照" onPress={() => flow.take('camera')} /> : null}
          <ChoiceButton type="secondary" label="从相册选择" onPress={() => flow.take('library')} />
        </Message>
      ) : null}
      {phase === 'camera' ? (
        <Message title={PHOTO_TEXT.loading}>
          <ActivityIndicator color={colors.accent} />
        </Message>
      ) : null}
      {phase === 'denied' ? (
        <Message title={PHOTO_TEXT.permission} detail="在系统设置里允许使用相机后再试，或从相册选一张">
          <ChoiceButton type="primary" label="去设置" onPress={() => void Linking.openSettings()} />
          <ChoiceButton type="secondary" label="从相册选择" onPress={() => flow.take('library')} />
        </Message>
      ) : null}
      {phase === 'failed' ? (
        <Message title={PHOTO_TEXT.captureFailed} detail={flow.failure || undefined}>
          <ChoiceButton type="primary" label={PHOTO_TEXT.retry} onPress={flow.retry} testID="photo-retry" />
        </Message>
      ) : null}
      {phase === 'processing' && !flow.image ? (
        <Message title={PHOTO_TEXT.processing}>
          <ActivityIndicator color={colors.accent} />
        </Message>
      ) : null}
      {(phase === 'processing' && flow.image) || phase === 'result' ? <Picture flow={flow} /> : null}
      {phase === 'result' ? <Actions flow={flow} /> : null}
    </View>
  );
}
