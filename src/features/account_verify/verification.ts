import { uploadFiles } from '../../core/platform/files';
import type { UserDetailResponse } from '../onboarding/model/user_detail_response';

/** A review state as the tabs draw it: -1 not submitted, 0 under review, 1 verified, 2 rejected. */
export type ReviewState = -1 | 0 | 1 | 2;

/**
 * Absent and -1 mean nothing was submitted. A number the app does not know is taken as "under
 * review": it offers no new submission, which the backend would refuse anyway.
 */
export function reviewState(value: number | null | undefined): ReviewState {
  if (value == null || value === -1) return -1;
  return value === 1 || value === 2 ? value : 0;
}

export const panState = (user: UserDetailResponse) => reviewState(user.userVerify?.panVerify);
export const bankState = (user: UserDetailResponse) => reviewState(user.userVerify?.bankVerify);

/** All but the last four characters as "X", so a card says which number without showing it. */
export function maskIdentity(text: string | undefined): string {
  if (!text) return '';
  const visible = 4;
  return text.length <= visible ? text : 'X'.repeat(text.length - visible) + text.slice(-visible);
}

/**
 * The last date of birth of someone 18 or older today: the same day 18 years back, or 28 February
 * when today is 29 February (that year has no 29th, and 1 March would be a day too young).
 */
export function lastDateOfBirth(today: Date = new Date()): Date {
  const year = today.getFullYear() - 18;
  const month = today.getMonth();
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(today.getDate(), daysInMonth));
}

export const PAN_PATTERN = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
export const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;

export const INVALID_PAN = 'Please enter a valid PAN card number';
export const INVALID_IFSC = 'Please enter a valid IFSC code';
export const ACCNO_DIGITS = 'Account number must contain digits only';
export const PHOTO_UNREADABLE = 'The selected image could not be read, please choose another';

/** Whether the picked photo can be read and holds something: an empty or vanished file would be sent as nothing. */
export async function photoReadable(path: string): Promise<boolean> {
  try {
    const file = await uploadFiles.open(path);
    return file !== null && file.size > 0;
  } catch {
    return false;
  }
}
