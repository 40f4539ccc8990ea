import { useMemo, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { timeOfDay, toDate } from '@/core/dates';
import { fonts } from '@/core/fonts';
import { fontSizes, palette, radii, rtl } from '@/core/theme';
import { DatePicker, type PickerMode } from '@/platform/datePicker';

import { fieldColors, fieldStyles } from './FormInput';
import { componentStrings } from './strings';

export interface DateFormProps {
  mode: PickerMode;
  /** The label above the box; also the box's accessible name. */
  title?: string;
  /** Leaves the label out (the end time stands beside the start time). */
  showtitle?: boolean;
  width?: number;
  date: Date;
  setDate: (value: Date) => void;
  error?: string;
  testID?: string;
}

/** What the box shows: the locale date, or the time of day with its ص/م (or on a 24-hour clock). */
export function dateFormText(mode: PickerMode, value: Date): string {
  const at = toDate(value);
  if (!at) return '';
  return mode === 'time' ? timeOfDay(at) : at.toLocaleDateString();
}

/**
 * A box that shows a date or a time and opens the system picker when tapped.
 * It never touches the form's errors: only a text field's focus clears them.
 */
export function DateForm({
  mode,
  title = componentStrings.date,
  showtitle = false,
  width = 161,
  date,
  setDate,
  error = '',
  testID,
}: DateFormProps) {
  const [open, setOpen] = useState(false);
  const text = useMemo(() => dateFormText(mode, date), [mode, date]);
  const failed = error !== '';

  return (
    <View style={styles.block}>
      {showtitle ? <View style={styles.noLabel} /> : <Text style={fieldStyles.label}>{title}</Text>}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // The label holds what the box shows, as a screen reader and a voice command expect.
        accessibilityLabel={text ? `${title} ${text}` : title}
        onPress={() => {
          Keyboard.dismiss();
          setOpen(true);
        }}
        style={[styles.box, { width }, failed && { borderColor: fieldColors.error }]}
      >
        <Text style={styles.text} numberOfLines={1}>
          {text}
        </Text>
      </Pressable>
      {failed && <Text style={[fieldStyles.errorText, { width }]}>{error}</Text>}
      <DatePicker
        mode={mode}
        visible={open}
        // The present, as of this draw: nothing earlier can be picked.
        minimumDate={new Date()}
        onConfirm={(value) => {
          setOpen(false);
          setDate(value);
        }}
        onCancel={() => setOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'flex-end', marginBottom: 14 },
  // The label's height and gap: keeps a box without a label level with its neighbour.
  noLabel: { height: 32 },
  box: {
    height: 48,
    borderWidth: 1,
    borderColor: fieldColors.border,
    borderRadius: radii.md,
    paddingHorizontal: 12,
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  text: { ...rtl.text, fontSize: fontSizes.body, color: palette.black, fontFamily: fonts.regular },
});
