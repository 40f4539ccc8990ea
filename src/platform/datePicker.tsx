import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { coreStrings } from '@/core/strings';

export type PickerMode = 'date' | 'time';

export interface DatePickerProps {
  mode: PickerMode;
  visible: boolean;
  /** Nothing earlier can be picked. */
  minimumDate: Date;
  onConfirm: (value: Date) => void;
  onCancel: () => void;
}

/** The system's modal date or time picker. It is not seeded: it opens at the present. */
export function DatePicker({ mode, visible, minimumDate, onConfirm, onCancel }: DatePickerProps) {
  return (
    <DateTimePickerModal
      isVisible={visible}
      mode={mode}
      minimumDate={minimumDate}
      onConfirm={onConfirm}
      onCancel={onCancel}
      confirmTextIOS={coreStrings.platform.confirm}
      cancelTextIOS={coreStrings.platform.cancel}
    />
  );
}
