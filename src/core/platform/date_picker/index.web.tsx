// The community date picker has no web support: on web a small dialog with the browser's
// own date input stands in for the platform picker.
import { useState } from 'react';

import { colors, fontFor, radii } from '../../../resources/theme';
import { AppText, scaled } from '../../../widget/app_text';
import { DialogButton, DialogFrame } from '../../../widget/dialog_frame';
import { createHostStore } from '../../../widget/hosts/host_store';
import type { DatePicker, DatePickerHostComponent, PickDateOptions } from './types';

/**
 * One pending pick: the caller's options together with the resolver of the promise that pickDate
 * handed back. The store holds one at a time, and null means no dialog is shown.
 */
type Request = PickDateOptions & { id: number; resolve: (date: Date | null) => void };

let nextId = 1;

const store = createHostStore<Request | null>(null);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local fields because toISOString would give the UTC day: local midnight on 5 March in
 * a zone ahead of UTC would come out as 4 March.
 */
const toInputValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Drops the time of day so limits compare by day: with a minimum of today 15:30, picking today
 * (midnight) still passes.
 */
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * Reads the parts as local midnight, since Date would take a bare "2024-03-05" as UTC. A cleared
 * input gives null, which disables OK.
 */
function fromInputValue(text: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

export const datePicker: DatePicker = {
  pickDate: (options) =>
    new Promise((resolve) => {
      // A pick still open is answered as dismissed before it is replaced; otherwise its caller
      // would wait forever.
      store.get()?.resolve(null);
      store.set({ ...options, id: nextId++, resolve });
    }),
};

/**
 * Cancel, closing the frame and OK all end here; emptying the store takes the dialog down.
 */
function finish(request: Request, date: Date | null) {
  store.set(null);
  request.resolve(date);
}

function DateDialog({ request }: { request: Request }) {
  // Starts on the requested date even if that lies outside the limits; OK then stays disabled
  // until the date is changed.
  const [text, setText] = useState(toInputValue(request.value));
  const min = toInputValue(request.minimumDate);
  const max = toInputValue(request.maximumDate);
  const picked = fromInputValue(text);
  // The browser's input lets a date outside min/max be typed; OK only takes one in range.
  const valid =
    picked !== null &&
    picked.getTime() >= startOfDay(request.minimumDate) &&
    picked.getTime() <= startOfDay(request.maximumDate);
  return (
    <DialogFrame
      onRequestClose={() => finish(request, null)}
      testID="date-picker-dialog"
      title="Select date"
      actions={
        <>
          <DialogButton label="Cancel" onPress={() => finish(request, null)} testID="date-picker-cancel" />
          <DialogButton label="OK" disabled={!valid} onPress={() => finish(request, picked)} testID="date-picker-ok" />
        </>
      }
    >
      <AppText size={18} weight={600}>
        Select date
      </AppText>
      <input
        type="date"
        data-testid="date-picker-input"
        aria-label="Date"
        value={text}
        min={min}
        max={max}
        onChange={(e) => setText(e.currentTarget.value)}
        style={{
          marginTop: 16,
          padding: 10,
          borderRadius: radii.field,
          border: `1px solid ${colors.brandBlue}`,
          fontFamily: fontFor(400),
          fontSize: scaled(16),
          color: colors.textPrimary,
        }}
      />
    </DialogFrame>
  );
}

/**
 * Has to be mounted for pickDate to settle, as the dialog's buttons are what answer the request.
 */
export const DatePickerHost: DatePickerHostComponent = () => {
  const request = store.use();
  // Keyed by request so each opening starts from its own initial date.
  return request ? <DateDialog key={request.id} request={request} /> : null;
};
