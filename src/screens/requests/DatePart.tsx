/*
 * Lays out one date field and two time fields over values that the parent owns. Each field gets
 * its own value, setter and error, and a change goes straight back through that setter. Nothing is
 * merged or compared here: an end before the start passes through unchanged.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DateForm } from '@/components/DateForm';
import type { FormErrors } from '@/components/formErrors';
import { fonts } from '@/core/fonts';
import { coreStrings } from '@/core/strings';
import { fontSizes, palette, rtl } from '@/core/theme';

import { requestStrings } from './strings';

export interface DatePartProps {
  day: Date;
  setDay: (value: Date) => void;
  /**
   * A full Date of which the field edits the time; its calendar day is not matched to day here.
   */
  start: Date;
  setStart: (value: Date) => void;
  end: Date;
  setEnd: (value: Date) => void;
  /**
   * Read by the keys date, starttime and endtime; when left out, no field gets an error.
   */
  errors?: FormErrors;
}

/** The day, then the start and end times side by side, read right to left. */
export function DatePart({ day, setDay, start, setStart, end, setEnd, errors }: DatePartProps) {
  return (
    <View>
      <DateForm mode="date" date={day} setDate={setDay} error={errors?.date} testID="date-day" />
      <View style={styles.row}>
        <DateForm
          mode="time"
          title={requestStrings.form.start}
          width={140}
          date={start}
          setDate={setStart}
          error={errors?.starttime}
          testID="date-start"
        />
        <Text style={styles.to}>{coreStrings.dates.to}</Text>
        <DateForm
          mode="time"
          title={requestStrings.form.end}
          showtitle
          width={140}
          date={end}
          setDate={setEnd}
          error={errors?.endtime}
          testID="date-end"
        />
      </View>
    </View>
  );
}

/**
 * Children are pinned to the row's top, which the word's offset counts from: its middle falls at
 * 32 + 48 / 2 = 56. Both numbers have to follow any change in the fields' label or box height.
 */
const styles = StyleSheet.create({
  row: { ...rtl.row, alignItems: 'flex-start', gap: 12 },
  // Level with the boxes: below the label's space, centred on the box height.
  to: { marginTop: 32, lineHeight: 48, fontSize: fontSizes.body, color: palette.ink, fontFamily: fonts.medium },
});
