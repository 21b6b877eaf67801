// The device's own date picker (a modal wheel on iOS, the system dialog on Android) in date mode.
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import type { DatePickerProps } from './datePicker';

export type { DatePickerProps } from './datePicker';

export function DatePicker({
  visible,
  value,
  maximumDate,
  minimumDate,
  onConfirm,
  onCancel,
}: DatePickerProps) {
  return (
    <DateTimePickerModal
      isVisible={visible}
      mode="date"
      date={value ?? maximumDate}
      maximumDate={maximumDate}
      minimumDate={minimumDate}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
