import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii, rtl } from '@/core/theme';

import { emptyErrors, type SetFormErrors } from './formErrors';
import { componentStrings } from './strings';

export interface FormInputProps {
  title?: string;
  height?: number;
  multiline?: boolean;
  onChange?: (text: string) => void;
  /** When given the field shows it; otherwise the field keeps its own text. */
  value?: string;
  error?: string;
  setError?: SetFormErrors;
  keyboardType?: 'default' | 'numeric';
}

/** Shared with DateForm, so that every field of a form looks alike. */
export const fieldColors = { border: palette.line, error: palette.fieldError, label: palette.ink } as const;

export const fieldStyles = StyleSheet.create({
  block: { width: '100%', marginBottom: 14 },
  label: {
    ...rtl.text,
    alignSelf: 'flex-end',
    fontFamily: fonts.cairoSemiBold,
    fontSize: fontSizes.body,
    lineHeight: 26,
    height: 26,
    color: fieldColors.label,
    marginBottom: 6,
  },
  errorText: { ...rtl.text, fontFamily: fonts.regular, fontSize: fontSizes.small, color: fieldColors.error, marginTop: 4 },
});

/** A labelled text field of the session forms. Focusing it clears every error of its form. */
export function FormInput({
  title = componentStrings.sessionName,
  height = 48,
  multiline = false,
  onChange,
  value,
  error = '',
  setError,
  keyboardType = 'default',
}: FormInputProps) {
  const [ownText, setOwnText] = useState('');
  const shown = value ?? ownText;
  const failed = error !== '';

  return (
    <View style={fieldStyles.block}>
      <Text style={fieldStyles.label}>{title}</Text>
      <TextInput
        accessibilityLabel={title}
        value={shown}
        onChangeText={(text) => {
          if (value === undefined) setOwnText(text);
          onChange?.(text);
        }}
        onFocus={() => setError?.({ ...emptyErrors })}
        multiline={multiline}
        keyboardType={keyboardType}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[
          styles.field,
          // Arabic is typed here: aligned right and written right to left, numbers too.
          { height, ...rtl.text, writingDirection: 'rtl' },
          multiline && styles.multiline,
          failed && { borderColor: fieldColors.error },
        ]}
      />
      {failed && <Text style={fieldStyles.errorText}>{error}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: fieldColors.border,
    borderRadius: radii.md,
    paddingHorizontal: 12,
    color: palette.black,
    fontSize: fontSizes.body,
    fontFamily: fonts.regular,
    backgroundColor: palette.white,
  },
  multiline: { paddingTop: 10, paddingBottom: 10 },
});
