// A date field's picker: the device's own (datePicker.native.tsx) or a small dialog around the
// browser's date field (datePicker.web.tsx).
import type { ComponentType } from 'react';

import type * as NativeTwin from './datePicker.native';
import type * as WebTwin from './datePicker.web';
import type { Provides } from './twins';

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

export interface DatePickerModule {
  DatePicker: ComponentType<DatePickerProps>;
}

export type DatePickerTwinsChecked = Provides<
  DatePickerModule,
  [typeof NativeTwin, typeof WebTwin]
>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './datePicker.native';
