/*
 * Checks the Android picker against a mocked native dialog: each test scripts one answer, then
 * calls pickDate and looks at what its promise gives.
 */
import { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';

import { datePicker } from '..';

const open = jest.mocked(DateTimePickerAndroid.open);

/**
 * Serves a single open call and fires onChange within it, so it must run before pickDate.
 */
function answerWith(type: DateTimePickerEvent['type'], date?: Date) {
  open.mockImplementationOnce((args) =>
    args.onChange?.({ type, nativeEvent: { timestamp: date?.getTime() ?? 0, utcOffset: 0 } }, date),
  );
}

describe('datePicker (Android)', () => {
  // Months count from zero: the range ends on 15 March 2026.
  const range = { value: new Date(2026, 2, 15), minimumDate: new Date(1900, 0, 1), maximumDate: new Date(2026, 2, 15) };

  it('opens the date dialog on the range and gives the set date', async () => {
    answerWith('set', new Date(2001, 4, 6));
    await expect(datePicker.pickDate(range)).resolves.toEqual(new Date(2001, 4, 6));
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ mode: 'date', ...range }));
  });

  it('gives null when dismissed', async () => {
    answerWith('dismissed');
    await expect(datePicker.pickDate(range)).resolves.toBeNull();
  });
});
