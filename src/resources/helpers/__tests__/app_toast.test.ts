/*
 * Checks how appToast spaces its messages out, by recording the text of each Toast.show call and
 * moving fake timers forward. The waiting toasts outlive a single call, so the queue is reset
 * before and after each test.
 */
import Toast from 'react-native-toast-message';

import { appToast, resetToastQueue, TOAST_MIN_SHOWN_MS } from '../app_toast';

describe('appToast', () => {
  let shown: string[];
  beforeEach(() => {
    jest.useFakeTimers();
    resetToastQueue();
    shown = [];
    jest.spyOn(Toast, 'show').mockImplementation((o) => void shown.push(String(o?.text1)));
  });
  afterEach(() => {
    resetToastQueue();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows a reason and the message that follows it one after the other, each readable', () => {
    appToast('Voucher already redeemed');
    appToast('Failed to redeem voucher');
    expect(shown).toEqual(['Voucher already redeemed']);
    // One millisecond short of the minimum the second message still waits; the next millisecond
    // lets it through.
    jest.advanceTimersByTime(TOAST_MIN_SHOWN_MS - 1);
    expect(shown).toEqual(['Voucher already redeemed']);
    jest.advanceTimersByTime(1);
    expect(shown).toEqual(['Voucher already redeemed', 'Failed to redeem voucher']);
  });

  it('replaces a toast at once once it has been readable; repeats and a flood of taps do not pile up', () => {
    appToast('Please enter a voucher code');
    jest.advanceTimersByTime(TOAST_MIN_SHOWN_MS);
    appToast('Please enter a voucher code');
    expect(shown).toHaveLength(2);
    for (let i = 0; i < 10; i++) appToast('Please enter a voucher code');
    for (let i = 0; i < 10; i++) appToast(`tap ${i}`);
    jest.advanceTimersByTime(TOAST_MIN_SHOWN_MS * 20);
    // Ten repeats of the toast on show add nothing, and of ten different taps only the first three
    // are ever shown, although twenty full intervals pass.
    expect(shown).toEqual(['Please enter a voucher code', 'Please enter a voucher code', 'tap 0', 'tap 1', 'tap 2']);
  });
});
