/*
 * Lets the user choose one image and hands the file to the parent through setAsset. The parent
 * owns the file to be sent, while this component keeps just the address it needs for the preview.
 * Picking and removing update both sides together, so what is seen matches what would be sent.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { logFailure } from '@/core/log';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import type { PickedFile } from '@/platform/formFile';
import { pickImage } from '@/platform/imagePicker';

import { requestStrings } from './strings';

/**
 * Stands for "no cover" through its empty uri, which callers test. It is frozen because it is
 * shared; users spread it into a fresh object instead of handing out this one.
 */
export const NO_COVER: PickedFile = Object.freeze({ uri: '', type: '', fileName: '' });

/** The cover of a new event: pick one photo, see it, take it away again. */
export function CoverPicker({ setAsset }: { setAsset: (asset: PickedFile) => void }) {
  // Starts empty and is set only from here, so a parent that resets its own file does not clear
  // the picture shown.
  const [preview, setPreview] = useState<string | undefined>(undefined);

  const pick = async () => {
    try {
      const file = await pickImage();
      // Without a file or an address nothing changes: a cover chosen earlier stays in the parent
      // and in the preview.
      if (!file?.uri) return;
      setAsset(file);
      setPreview(file.uri);
    } catch (error) {
      // The failure ends here, which lets the press handler drop the promise. If the picker itself
      // failed, the earlier choice is still in place.
      logFailure('from ImageCard', error);
    }
  };

  // The parent gets an empty file, not undefined, so its state keeps the PickedFile shape.
  const remove = () => {
    setPreview(undefined);
    setAsset({ ...NO_COVER });
  };

  // Pressing the box again while a preview is shown picks a replacement. The remove button is a
  // sibling laid over the box, not a child of it, so it has its own press handler.
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{requestStrings.form.addCover}</Text>
      <View>
        <Pressable
          testID="cover-box"
          accessibilityRole="button"
          accessibilityLabel={requestStrings.form.addCover}
          onPress={() => void pick()}
          style={styles.box}
        >
          {preview ? (
            <Image testID="cover-preview" source={{ uri: preview }} style={styles.preview} resizeMode="cover" />
          ) : (
            <Image testID="cover-upload" source={images.upload} style={styles.upload} />
          )}
        </Pressable>
        {preview && (
          <Pressable
            testID="cover-remove"
            accessibilityRole="button"
            accessibilityLabel={requestStrings.form.removeCover}
            hitSlop={8}
            onPress={remove}
            style={styles.remove}
          >
            <Image source={images.close} style={styles.removeIcon} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 14 },
  label: { ...rtl.text, fontFamily: fonts.cairoSemiBold, fontSize: fontSizes.body, lineHeight: 26, color: palette.ink, marginBottom: 6 },
  box: {
    height: 170,
    borderWidth: 1,
    borderColor: palette.fieldEdge,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: palette.pickerWash,
  },
  preview: { width: '100%', height: '100%' },
  upload: { width: 40, height: 40 },
  remove: { position: 'absolute', top: 8, right: 8 },
  removeIcon: { width: 26, height: 26 },
});
