import { type KeyboardTypeOptions, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { fonts } from '@/core/fonts';
import { fieldTextSize, palette, radii, rtl, textSize } from '@/core/theme';

export interface InputFormProps {
  title: string;
  onChange?: (text: string) => void;
  password?: boolean;
  /** What went wrong with this field, said under it; the empty text or none for nothing. */
  error?: string;
  keyboardType?: KeyboardTypeOptions;
  /** A code arriving by SMS, offered by the keyboard where the platform can. */
  oneTimeCode?: boolean;
  testID?: string;
}

// a code arriving by SMS: Android names it sms-otp, iOS and the web one-time-code
const ONE_TIME_CODE = Platform.select({ android: 'sms-otp', default: 'one-time-code' } as const);

/** A titled one-line field; it starts empty and reports every change. */
export function InputForm({ title, onChange, password = false, error, keyboardType, oneTimeCode = false, testID }: InputFormProps) {
  const failed = !!error;
  return (
    <View style={styles.block}>
      <Text style={styles.title}>{title}</Text>
      <TextInput
        style={[styles.field, failed && styles.failed]}
        secureTextEntry={password}
        onChangeText={(text) => onChange?.(text)}
        accessibilityLabel={title}
        autoCapitalize="none"
        keyboardType={keyboardType}
        textContentType={oneTimeCode ? 'oneTimeCode' : undefined}
        autoComplete={oneTimeCode ? ONE_TIME_CODE : undefined}
        aria-invalid={failed}
        testID={testID}
      />
      {failed && (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', marginBottom: 16 },
  title: { ...rtl.text, alignSelf: 'flex-end', fontFamily: fonts.cairoSemiBold, ...textSize.body, marginBottom: 6, color: palette.black },
  field: {
    height: 58,
    marginLeft: 10,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: radii.md,
    paddingHorizontal: 10,
    color: palette.black,
    ...fieldTextSize.field,
  },
  failed: { borderColor: palette.fieldError },
  error: { ...rtl.text, marginTop: 6, marginLeft: 10, fontFamily: fonts.regular, ...textSize.label, color: palette.fieldError },
});
