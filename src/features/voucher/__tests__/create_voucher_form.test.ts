/*
 * Pins down the rules of the voucher form through its pure functions: how a typed count drives the
 * split and the number of recipient slots, which message a bad form produces, and how expiry dates
 * are computed and written. Most cases are table rows, so a new rule usually means a new row.
 * Texts are compared exactly, so rewording a message breaks its row.
 */
import {
  expiryText,
  focusLossMessage,
  generateError,
  oneMonthAhead,
  oneYearAhead,
  perVoucherAmount,
  RECIPIENTS_OUT_OF_RANGE,
  slotCountFor,
  summaryRecipients,
  type CreateVoucherForm,
} from '../create_voucher_form';

// The three functions read the same typed count differently. "2.5" splits 1000 into 400 each, yet
// the summary says 1 recipient and no slots open; "1,0" is split as 10 but also gives no slots.
describe('the split and the slots follow the count', () => {
  it.each([
    // total, count, per voucher, summary recipients, slots
    ['1,000', '3', 1000 / 3, 3, 3],
    ['1000', '0', 0, 0, 0],
    ['1000', '', 1000, 1, 0],
    ['1000', '2.5', 400, 1, 0],
    ['1000', '1,0', 100, 1, 0],
    ['1000', '-2', 0, -2, 0],
    ['abc', '4', 0, 4, 4],
    // A huge count still splits, but the form never grows past the batch limit.
    ['1000', '9999999999', 1000 / 9999999999, 9999999999, 50],
    ['1000', '51', 1000 / 51, 51, 50],
  ])('total %p over count %p', (total, count, per, recipients, slots) => {
    // Compared to ten decimals, because 1000 / 3 has no exact floating-point form.
    expect(perVoucherAmount(total, count)).toBeCloseTo(per, 10);
    expect(summaryRecipients(count)).toBe(recipients);
    expect(slotCountFor(count)).toBe(slots);
  });
});

// The index is zero-based while messages count from 1. Duplicates skip empty slots when counting:
// the last address at index 3 is the third filled one, hence fields 1 and 3.
describe('focusLossMessage', () => {
  it.each([
    ['an empty slot says nothing', ['', 'a@x.in'], 0, null],
    [
      'a bad address names its slot and the trimmed text',
      ['a@x.in', ' bad@x '],
      1,
      "Invalid email format in field 2: 'bad@x'",
    ],
    ['a lone valid address is fine', ['a@x.in'], 0, null],
    [
      'a duplicate ignoring case lists the positions among the filled slots',
      ['A@x.in', '', 'b@y.in', 'a@X.in'],
      3,
      "Duplicate email 'a@X.in' found in fields 1, 3",
    ],
    ['distinct addresses are fine', ['a@x.in', 'b@x.in'], 1, null],
  ])('%s', (_, slots, index, message) => {
    expect(focusLossMessage(slots, index)).toBe(message);
  });
});

describe('generateError: the first failing check, in order', () => {
  // Passes every check; each row below overrides just the fields it names.
  const good: CreateVoucherForm = {
    voucherType: 'Festive',
    batchName: 'Diwali',
    totalAmount: '1000',
    count: '2',
    slots: ['b@x.in', 'c@y.in'],
  };
  // Some rows break two rules at once to fix the order: with type and batch name both missing, the
  // type is reported.
  it.each<[string, Partial<CreateVoucherForm>, string | null]>([
    ['a good form passes', {}, null],
    ['no type', { voucherType: null, batchName: '' }, 'Please select a voucher type'],
    ['no batch name', { batchName: '', totalAmount: '' }, 'Please enter a batch name'],
    ['a batch name of one space passes', { batchName: ' ' }, null],
    ['no total', { totalAmount: ' ', count: '0' }, 'Please enter the total amount'],
    ['a count of 0', { count: '0', slots: [] }, RECIPIENTS_OUT_OF_RANGE],
    ['a cleared count', { count: '', slots: [] }, RECIPIENTS_OUT_OF_RANGE],
    ['a count of 51', { count: '51', slots: [] }, RECIPIENTS_OUT_OF_RANGE],
    ['a decimal count', { count: '2.5', slots: [] }, RECIPIENTS_OUT_OF_RANGE],
    ['a count of 50 passes', { count: '50', slots: Array.from({ length: 50 }, (_, i) => `r${i}@x.in`) }, null],
    [
      'an empty slot in the middle',
      { count: '3', slots: ['a@x.in', ' ', 'c@x.in'] },
      'Please fill all email address fields',
    ],
    [
      'every bad address in one toast, by position',
      { count: '3', slots: ['bad', 'b@x.in', ' worse@x '] },
      "Invalid email format: Field 1: 'bad', Field 3: 'worse@x'",
    ],
    [
      'duplicates ignoring case, lower-cased, by first appearance',
      { count: '4', slots: ['B@x.in', 'c@x.in', 'b@X.in', 'C@x.in'] },
      "Duplicate emails found: 'b@x.in' (fields 1, 3), 'c@x.in' (fields 2, 4)",
    ],
    ['an address with a leading space passes', { slots: [' b@x.in', 'c@y.in'] }, null],
  ])('%s', (_, change, message) => {
    expect(generateError({ ...good, ...change })).toBe(message);
  });
});

describe('expiry dates', () => {
  it('is sent as a local date-time with milliseconds and no zone', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(expiryText(new Date(2027, 2, 5))).toBe('2027-03-05T00:00:00.000');
  });

  // The time of day is dropped. A day missing from the target month rolls over: 31 January 2027
  // plus a month is 31 February, which becomes 3 March, or 2 March in leap year 2028.
  it.each([
    [new Date(2026, 11, 20, 15, 30), oneYearAhead, new Date(2027, 11, 20)],
    [new Date(2026, 11, 20, 15, 30), oneMonthAhead, new Date(2027, 0, 20)],
    [new Date(2027, 0, 31), oneMonthAhead, new Date(2027, 2, 3)],
    [new Date(2028, 0, 31), oneMonthAhead, new Date(2028, 2, 2)],
  ])('from %p', (today, ahead, expected) => {
    expect(ahead(today)).toEqual(expected);
  });
});
