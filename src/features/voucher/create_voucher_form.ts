import { format } from 'date-fns/format';

import { parseDecimal } from '../../resources/helpers/decimal';

/** The most recipients one batch may have; the slots never grow past it either. */
export const MAX_RECIPIENTS = 50;
export const RECIPIENTS_OUT_OF_RANGE = `Recipients must be between 1 and ${MAX_RECIPIENTS}`;

const ADDRESS = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function isValidEmail(text: string): boolean {
  return ADDRESS.test(text);
}

/** A real number from a money or count text, commas ignored; null when it holds none. */
function realOf(text: string): number | null {
  return parseDecimal(text.replace(/,/g, ''));
}

/** A whole number as typed (sign allowed); null for "", "2.5", "1,0" and the like. */
function wholeOf(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** The total to spend: 0 when the text holds no number. */
export function totalOf(totalText: string): number {
  return realOf(totalText) ?? 0;
}

/** The value of one voucher: the total split over the count (1 when unreadable); 0 for a count of 0 or less. */
export function perVoucherAmount(totalText: string, countText: string): number {
  const count = realOf(countText) ?? 1;
  return count > 0 ? totalOf(totalText) / count : 0;
}

/** The "Recipients" figure of the summary: the whole count typed, 1 when it is none. */
export function summaryRecipients(countText: string): number {
  return wholeOf(countText) ?? 1;
}

/**
 * How many e-mail fields the count asks for: none for an unreadable or negative count, and never
 * more than the batch limit, so a huge count typed by mistake cannot build a huge form.
 */
export function slotCountFor(countText: string): number {
  return Math.min(Math.max(wholeOf(countText) ?? 0, 0), MAX_RECIPIENTS);
}

/** Whether the count may be sent: digits only, 1 to the batch limit. */
export function recipientCountAllowed(countText: string): boolean {
  return /^\d+$/.test(countText) && Number(countText) >= 1 && Number(countText) <= MAX_RECIPIENTS;
}

/** "₹" and two decimals, as the summary writes money. */
export function rupees2(value: number): string {
  return `₹${value.toFixed(2)}`;
}

/** The filled addresses, trimmed, in slot order. */
export function filledAddresses(slots: readonly string[]): string[] {
  return slots.map((s) => s.trim()).filter((s) => s !== '');
}

/** Entries grouped by lower-case form, in order of first appearance, with their 1-based positions. */
function positionsByAddress(entries: readonly string[]): Map<string, number[]> {
  const groups = new Map<string, number[]>();
  entries.forEach((entry, i) => {
    const key = entry.toLowerCase();
    groups.set(key, [...(groups.get(key) ?? []), i + 1]);
  });
  return groups;
}

/** What a slot reports when it loses focus (`index` counts from 0), or null when all is well. */
export function focusLossMessage(slots: readonly string[], index: number): string | null {
  const value = slots[index]?.trim() ?? '';
  if (value === '') return null;
  if (!isValidEmail(value)) return `Invalid email format in field ${index + 1}: '${value}'`;
  const filled = filledAddresses(slots);
  if (filled.length <= 1) return null;
  // Positions among the filled slots only: they equal slot numbers when no earlier slot is empty.
  const positions = positionsByAddress(filled).get(value.toLowerCase()) ?? [];
  return positions.length > 1 ? `Duplicate email '${value}' found in fields ${positions.join(', ')}` : null;
}

export type CreateVoucherForm = {
  voucherType: string | null;
  batchName: string;
  totalAmount: string;
  count: string;
  slots: readonly string[];
};

/** The first failing check of "Generate Vouchers", as its toast; null when the batch may be sent. */
export function generateError(form: CreateVoucherForm): string | null {
  if (form.voucherType === null) return 'Please select a voucher type';
  // A lone space is a name: only an empty field is refused.
  if (form.batchName === '') return 'Please enter a batch name';
  if (form.totalAmount.trim() === '') return 'Please enter the total amount';
  if (!recipientCountAllowed(form.count)) return RECIPIENTS_OUT_OF_RANGE;
  const filled = filledAddresses(form.slots);
  if (filled.length < form.slots.length) return 'Please fill all email address fields';
  const bad = filled.flatMap((entry, i) => (isValidEmail(entry.trim()) ? [] : [`Field ${i + 1}: '${entry}'`]));
  if (bad.length) return `Invalid email format: ${bad.join(', ')}`;
  const duplicates = [...positionsByAddress(filled)]
    .filter(([, positions]) => positions.length > 1)
    .map(([address, positions]) => `'${address}' (fields ${positions.join(', ')})`);
  if (duplicates.length) return `Duplicate emails found: ${duplicates.join(', ')}`;
  return null;
}

/** The expiry as sent: local date-time with milliseconds and no zone ("2027-03-05T00:00:00.000"). */
export function expiryText(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** Local midnight of the same day next year: the expiry a new form starts with. */
export function oneYearAhead(today: Date): Date {
  return new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
}

/** The same day of next month, rolling past a short month's end (31 Jan → 3 Mar, or 2 Mar in a leap year). */
export function oneMonthAhead(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() + 1, today.getDate());
}
