// The camera control of the input area ("拍照翻译") and the photo screen it opens. In the browser
// the control opens the file chooser, and a pasted or dropped picture opens the screen as well.
import { Modal, Platform, Pressable, View } from 'react-native';

import { useColors, useAppFrame } from '../../ui';
import type { TranslationBinding } from '../controller/useTranslationController';
import { CameraGlyph } from './CameraGlyph';
import { PhotoScreen } from './PhotoScreen';
import { pickImage, takesDroppedImages } from './pickImage';
import { useImageArrivals } from './useImageArrivals';
import { PHOTO_TEXT, usePhotoFlow } from './usePhotoFlow';

export function PhotoControl({
  translation,
}: {
  translation: Pick<TranslationBinding, 'handletranslate' | 'translationsLimitCheck'>;
}) {
  const colors = useColors();
  const flow = usePhotoFlow(translation);
  const frame = useAppFrame();
  useImageArrivals(flow.arrive);
  const handlePress = () => {
    if (!takesDroppedImages) return flow.open();
    // Straight to the file chooser, in the press itself (browsers open it only then).
    const chosen = pickImage('library');
    void chosen.then((o) => {
      if (o.kind !== 'cancelled') flow.arrive(Promise.resolve(o));
    });
  };
  return (
    <>
      <Pressable
        onPress={handlePress}
        accessibilityRole="button"
        accessibilityLabel={PHOTO_TEXT.title}
        testID="photo-button"
        hitSlop={6}
        className="h-8 w-8 items-center justify-center rounded-full bg-neutral-100 active:bg-neutral-200"
      >
        <CameraGlyph color={colors.textSecondary} />
      </Pressable>
      <Modal
        visible={flow.phase !== 'closed'}
        animationType="slide"
        onRequestClose={flow.close}
        presentationStyle={Platform.OS === 'ios' ? 'fullScreen' : undefined}
      >
        {/* On a wide browser window the screen keeps to the app's column, like every other screen. */}
        <View style={{ flex: 1, backgroundColor: colors.pageBackground }}>
          <View style={{ flex: 1, width: frame.width, marginLeft: frame.left }}>
            <PhotoScreen flow={flow} takesCamera={Platform.OS !== 'web'} />
          </View>
        </View>
      </Modal>
    </>
  );
}
