/*
 * Shows one pressable row with a picture, and lets a press replace it through the image picker. A
 * pick goes two ways: its URI into local state for display here, and the file's URI, type and name
 * to the parent through `setAsset`. Nothing is uploaded here, and the avatar in the user context
 * stays as it was.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { logFailure } from '@/core/log';
import { imageUrl } from '@/core/settings';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import type { UserContextValue } from '@/core/UserContext';
import type { PickedFile } from '@/platform/formFile';
import { pickImage } from '@/platform/imagePicker';
import { profileStrings } from '@/screens/profile/strings';

/** The current picture and the way to pick a new one from the photo library. */
export function PictureChanger({
  setAsset,
  userContext,
}: {
  setAsset: (asset: PickedFile) => void;
  userContext: Pick<UserContextValue, 'avatar'>;
}) {
  // Empty means nothing has been picked yet. Once set, it also hides the texts and the upload
  // icon, though the row can still be pressed to pick again.
  const [preview, setPreview] = useState('');

  // Failures are caught and logged here, so the press handler can drop the promise with `void`.
  const pick = async () => {
    try {
      const picked = await pickImage();
      // A result without a URI leaves the earlier preview and the parent's file untouched.
      if (!picked?.uri) return;
      setPreview(picked.uri);
      setAsset({ uri: picked.uri, type: picked.type, fileName: picked.fileName });
    } catch (error) {
      logFailure('from ChangePic,pickImage', error);
    }
  };

  const current = imageUrl(userContext.avatar);
  // A picture just picked wins over the stored one, and the bundled image stands in when there is
  // neither.
  const source = preview ? { uri: preview } : current ? { uri: current } : images.user;

  return (
    <Pressable style={styles.row} onPress={() => void pick()} accessibilityRole="button" accessibilityLabel={profileStrings.edit.updatePicture} testID="change-pic">
      <Image source={source} style={styles.picture} testID="change-pic-picture" />
      {!preview && (
        <>
          <View style={styles.texts}>
            <Text style={styles.title}>{profileStrings.edit.updatePicture}</Text>
            {/* The row takes taps on this line too. */}
            <Text style={styles.hint}>{profileStrings.edit.tapToChangePicture}</Text>
          </View>
          <Image source={images.upload} style={styles.upload} resizeMode="contain" />
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 70,
    ...rtl.row,
    alignItems: 'center',
    paddingHorizontal: 14,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: palette.fieldEdge,
    borderRadius: radii.lg,
  },
  picture: { width: 40, height: 40, borderRadius: radii.round, backgroundColor: palette.band },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: fontSizes.body, color: palette.black, fontFamily: fonts.bold, ...rtl.text },
  hint: { marginTop: 2, fontSize: fontSizes.small, color: palette.faint, fontFamily: fonts.regular, ...rtl.text },
  upload: { width: 24, height: 24 },
});
