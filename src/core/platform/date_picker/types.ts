import type { ComponentType } from 'react';

export type PickDateOptions = {
  /** The date the picker opens on. */
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
};

export interface DatePicker {
  /** Opens the platform date picker; the picked date (local midnight), or null when dismissed. */
  pickDate(options: PickDateOptions): Promise<Date | null>;
}

/** Mounted once by AppHosts: draws the picker where the platform has none of its own. */
export type DatePickerHostComponent = ComponentType;
