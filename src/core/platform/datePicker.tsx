// The device's own date picker (a modal wheel on iOS, the system dialog on Android) in date mode.
import DateTimePickerModal from 'react-native-modal-datetime-picker';

export interface DatePickerProps {
  visible: boolean;
  /** The date shown when the picker opens; the latest selectable day when null. */
  value: Date | null;
  /** The latest selectable day. */
  maximumDate: Date;
  minimumDate?: Date;
  /** A heading for the picker where the platform shows one. */
  title?: string;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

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
