// A stand-in for the system picker: while open it shows two buttons, and
// "picker-confirm" hands back whatever the test chose with setNextPick().
import { Pressable, Text, View } from 'react-native';

import type { DatePickerProps } from '@/platform/datePicker';

let nextPick: Date | undefined;

export function setNextPick(value: Date): void {
  nextPick = value;
}

export const DatePicker = jest.fn((props: DatePickerProps) => {
  if (!props.visible) return null;
  return (
    <View testID={`date-picker-${props.mode}`}>
      <Pressable testID="picker-confirm" onPress={() => props.onConfirm(nextPick ?? new Date())}>
        <Text>confirm</Text>
      </Pressable>
      <Pressable testID="picker-cancel" onPress={props.onCancel}>
        <Text>cancel</Text>
      </Pressable>
    </View>
  );
});
