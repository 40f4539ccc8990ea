/*
 * Frames a text field and an icon, and holds none of the typed text itself. Each change goes out
 * through `setValue` and comes back in as `value`, so the page decides what the field shows.
 */
import { Image, StyleSheet, TextInput, View } from 'react-native';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

import { componentStrings } from './strings';

export interface SearchProps {
  value: string;
  /**
   * Gets the whole text after each edit, not the difference. The caller must store it and pass it
   * back, or the field returns to the old `value`.
   */
  setValue: (text: string) => void;
}

/** The search field of the Explore tab: the text lives with the page. */
export function Search({ value, setValue }: SearchProps) {
  return (
    <View style={styles.frame}>
      <Image source={images.explore} style={styles.icon} />
      <TextInput
        testID="search-field"
        style={styles.field}
        value={value}
        onChangeText={setValue}
        placeholder={componentStrings.search}
        placeholderTextColor={palette.hint}
        numberOfLines={1}
        returnKeyType="search"
        autoCorrect={false}
        accessibilityLabel={componentStrings.search}
      />
    </View>
  );
}

/**
 * The row direction is fixed, so the icon stays at the left while the automatic left margin pushes
 * the field to the right edge.
 */
const styles = StyleSheet.create({
  frame: {
    height: 54,
    marginHorizontal: 24,
    marginBottom: 10,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.hint,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  icon: { width: 24, height: 18 },
  field: {
    width: '85%',
    marginLeft: 'auto',
    height: '100%',
    ...rtl.text,
    writingDirection: 'rtl',
    fontSize: fontSizes.field,
    color: palette.black,
    fontFamily: fonts.regular,
    // The frame is the field's border; no second focus ring inside it (web).
    outlineWidth: 0,
  },
});
