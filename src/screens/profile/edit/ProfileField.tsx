/*
 * Draws a titled text input whose text is held by the parent: `value` comes in, each edit goes out
 * through `setValue`, and nothing is kept here.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { fonts } from '@/core/fonts';
import { fieldTextSize, palette, radii, rtl, textSize } from '@/core/theme';

export interface ProfileFieldProps {
  title: string;
  value: string;
  setValue: (text: string) => void;
  multiple?: boolean;
  /**
   * Height of the whole box, title included. At the default 66, the top padding of 8 and two
   * borders of 1 leave 56, and the input takes what the title does not use.
   */
  height?: number;
  /** Addresses and numbers read left to right; the other fields take Arabic. */
  ltr?: boolean;
}

/** A bordered box with a small title over its text field. */
export function ProfileField({ title, value, setValue, multiple = false, height = 66, ltr = false }: ProfileFieldProps) {
  // In the input's style array later entries win, so the direction chosen by `ltr` overrides one
  // coming from the shared text style.
  return (
    <View style={[styles.box, { height }]}>
      <Text style={styles.title}>{title}</Text>
      <TextInput
        style={[styles.field, multiple && styles.multiple, { writingDirection: ltr ? 'ltr' : 'rtl' }]}
        value={value}
        onChangeText={setValue}
        multiline={multiple}
        textAlignVertical={multiple ? 'top' : 'center'}
        accessibilityLabel={title}
        autoCapitalize="none"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginBottom: 12,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderWidth: 1,
    borderColor: palette.fieldEdge,
    borderRadius: radii.md,
    backgroundColor: palette.white,
  },
  title: { ...textSize.small, color: palette.fieldTitle, fontFamily: fonts.medium, ...rtl.text },
  field: { flex: 1, ...fieldTextSize.title, color: palette.black, ...rtl.text, fontFamily: fonts.regular, paddingVertical: 2 },
  multiple: { paddingTop: 6 },
});
