// The date picker for tests: records what it was opened with and answers as scripted.
import type { DatePicker, DatePickerHostComponent, PickDateOptions } from './types';

let answer: Date | null = null;
export const opened: PickDateOptions[] = [];

/** The next pick returns `date` (null: the user dismisses the picker). */
export function scriptPickedDate(date: Date | null): void {
  answer = date;
}

export function resetFakeDatePicker(): void {
  answer = null;
  opened.length = 0;
}

export const datePicker: DatePicker = {
  pickDate: async (options) => {
    opened.push(options);
    return answer;
  },
};

export const DatePickerHost: DatePickerHostComponent = () => null;
