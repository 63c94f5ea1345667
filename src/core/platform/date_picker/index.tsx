// .tsx like its web variant: Metro tries the platform file and the plain one extension by
// extension (ts before tsx), so an index.ts here would shadow index.web.tsx in the web build.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePicker, DatePickerHostComponent } from './types';

export const datePicker: DatePicker = {
  pickDate: ({ value, minimumDate, maximumDate }) =>
    new Promise((resolve) => {
      DateTimePickerAndroid.open({
        mode: 'date',
        value,
        minimumDate,
        maximumDate,
        onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
      });
    }),
};

// The Android dialog is the platform's own: nothing to mount.
export const DatePickerHost: DatePickerHostComponent = () => null;
