// On phones: a photo from the camera or the library, scaled down on the device before upload.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { scaledSize } from './photoModel';
import type { PickOutcome, PickSource } from './photoTypes';

/**
 * Every way out resolves to an outcome, and anything thrown inside becomes `failed`, so callers
 * branch on `kind` instead of catching.
 */
export async function pickImage(source: PickSource): Promise<PickOutcome> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { kind: 'denied' };
    }
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };
    const picked =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    // A result without a first asset is treated like a cancelled one.
    const asset = picked.canceled ? undefined : picked.assets?.[0];
    if (!asset) return { kind: 'cancelled' };
    const size = scaledSize(asset.width, asset.height);
    const context = ImageManipulator.manipulate(asset.uri);
    // Resizing is queued only when the size changes: 4032 x 3024 goes to 2000 x 1500, while 700 x
    // 360 keeps its size but is still re-encoded below.
    if (size.width !== asset.width || size.height !== asset.height) context.resize(size);
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.85 });
    // The upload body is read from the saved JPEG, so it matches the `uri`, size and type returned
    // with it.
    const body = await (await fetch(saved.uri)).blob();
    return {
      kind: 'image',
      image: { uri: saved.uri, width: saved.width, height: saved.height, body, type: 'image/jpeg' },
    };
  } catch {
    return { kind: 'failed' };
  }
}

/** Phones take pictures through the control; there is nothing to drop or paste. */
export const takesDroppedImages = false;
