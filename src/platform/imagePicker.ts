import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PickedFile } from './formFile';

export const PICK_MAX_WIDTH = 620;
export const PICK_QUALITY = 0.2;

/**
 * Lets the user pick one photo from the library, delivered at most 620 wide
 * at quality 0.2. Gives undefined when the user cancels or nothing usable comes back.
 */
export async function pickImage(): Promise<PickedFile | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: PICK_QUALITY,
    allowsMultipleSelection: false,
  });
  if (result.canceled) return undefined;
  const asset = result.assets?.[0];
  if (!asset?.uri) return undefined;

  if (asset.width && asset.width > PICK_MAX_WIDTH) {
    // A PNG stays a PNG: as a JPEG its transparent parts would turn black.
    const png = asset.mimeType === 'image/png';
    const reduced = await manipulateAsync(asset.uri, [{ resize: { width: PICK_MAX_WIDTH } }], {
      compress: PICK_QUALITY,
      format: png ? SaveFormat.PNG : SaveFormat.JPEG,
    });
    return {
      uri: reduced.uri,
      type: png ? 'image/png' : 'image/jpeg',
      fileName: withExtension(asset.fileName, png ? 'png' : 'jpg'),
    };
  }
  return {
    uri: asset.uri,
    type: asset.mimeType ?? 'image/jpeg',
    fileName: asset.fileName ?? withExtension(undefined, extensionOf(asset.mimeType)),
  };
}

function extensionOf(mime: string | undefined): string {
  if (mime === 'image/png') return 'png';
  if (mime === 'image/webp') return 'webp';
  return 'jpg';
}

function withExtension(name: string | null | undefined, ext: string): string {
  const base = (name ?? 'photo').replace(/\.[^.]*$/, '') || 'photo';
  return `${base}.${ext}`;
}
