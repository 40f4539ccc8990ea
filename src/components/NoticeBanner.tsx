/*
 * Draws a notice as a floating card with two separate touch targets: the body reports `onPress`,
 * the cross reports `onClose`. Nothing here hides the card or times it out. NoticeBannerHost holds
 * the notice being shown and stops drawing the card on either press or when its timer ends.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { coreStrings } from '@/core/strings';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

import { componentStrings } from './strings';

export interface NoticeBannerProps {
  title: string;
  /**
   * May be empty: the second line is then not drawn, and the spoken label is the title alone,
   * without a dangling separator.
   */
  text: string;
  onPress: () => void;
  onClose: () => void;
}

/** A short card over the top of the screen: a notice that has just arrived. */
export function NoticeBanner({ title, text, onPress, onClose }: NoticeBannerProps) {
  // Keeps the card clear of the status bar or notch: a top inset of 47 puts it at 55. The layer
  // itself takes no touches (`box-none`), only the card inside it does.
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      {/* The notice and its close button side by side: a control may not hold another. */}
      <View style={styles.card} accessibilityLiveRegion="polite">
        <Pressable
          testID="notice-banner"
          accessibilityRole="button"
          accessibilityLabel={text !== '' ? `${title}${coreStrings.listSeparator}${text}` : title}
          onPress={onPress}
          style={({ pressed }) => [styles.body, pressed && styles.pressed]}
        >
          <View style={styles.bell}>
            <Image source={images.notification} style={styles.bellPicture} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            {text !== '' && (
              <Text style={styles.text} numberOfLines={2}>
                {text}
              </Text>
            )}
          </View>
        </Pressable>
        <Pressable testID="notice-banner-close" accessibilityRole="button" accessibilityLabel={componentStrings.close} onPress={onClose} hitSlop={10}>
          <Image source={images.close} style={styles.close} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The layer is absolute, so a notice coming or going does not move the page below. `body` takes
 * the width the cross leaves, and the cross is 14 points wide, which its `hitSlop` of 10 on each
 * side widens to 34 for the finger.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, zIndex: 10, elevation: 10 },
  card: {
    ...rtl.row,
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: radii.bubble,
    backgroundColor: palette.ink,
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  body: { flex: 1, ...rtl.row, alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.85 },
  bell: { width: 40, height: 40, borderRadius: radii.round, backgroundColor: palette.band, alignItems: 'center', justifyContent: 'center' },
  bellPicture: { width: 30, height: 30 },
  texts: { flex: 1 },
  title: { color: palette.white, fontSize: fontSizes.body, fontFamily: fonts.bold, ...rtl.text },
  text: { color: palette.bannerText, fontSize: fontSizes.note, fontFamily: fonts.regular, ...rtl.text, marginTop: 2 },
  close: { width: 14, height: 14, tintColor: palette.white },
});
