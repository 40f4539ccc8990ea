import { StyleSheet, Text, TextInput, View } from 'react-native';

import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

export interface InputFormProps {
  title: string;
  onChange?: (text: string) => void;
  password?: boolean;
}

/** A titled one-line field; it starts empty and reports every change. */
export function InputForm({ title, onChange, password = false }: InputFormProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.title}>{title}</Text>
      <TextInput
        style={styles.field}
        secureTextEntry={password}
        onChangeText={(text) => onChange?.(text)}
        accessibilityLabel={title}
        autoCapitalize="none"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', marginBottom: 16 },
  title: { ...rtl.text, alignSelf: 'flex-end', fontFamily: fonts.cairoSemiBold, fontSize: fontSizes.body, marginBottom: 6, color: palette.black },
  field: {
    height: 58,
    marginLeft: 10,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: radii.md,
    paddingHorizontal: 10,
    color: palette.black,
    fontSize: fontSizes.field,
  },
});
