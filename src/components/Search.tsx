import { useState } from 'react';
import { Image, Platform, StyleSheet, TextInput, type TextStyle, View } from 'react-native';

import { images } from '@/assets/img';
import { fonts } from '@/core/fonts';
import { fieldTextSize, palette, radii, rtl } from '@/core/theme';

import { componentStrings } from './strings';

export interface SearchProps {
  value: string;
  setValue: (text: string) => void;
}

/** The search field of the Explore tab: the text lives with the page. */
export function Search({ value, setValue }: SearchProps) {
  // the rounded frame shows the focus; the browser's own ring would draw a sharp box inside it
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.frame, focused && styles.focused]} testID="search-frame">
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
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </View>
  );
}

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
    ...fieldTextSize.field,
    color: palette.black,
    fontFamily: fonts.regular,
    // The frame is the field's border; no second focus ring inside it (web): a ring of style
    // "auto" is drawn whatever its width, so the style itself goes there.
    outlineWidth: 0,
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  },
  focused: { borderColor: palette.ink, borderWidth: 2 },
});
