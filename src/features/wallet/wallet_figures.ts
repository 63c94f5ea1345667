import { CurrencyExtension } from '../../resources/helpers/extensions';
import type { UserDetailResponse } from '../onboarding/model/user_detail_response';

/** A balance of the user record; 0 without a record or without the member, never NaN. */
export const deposits = (user: UserDetailResponse | null | undefined): number => finite(user?.balance);
export const withdrawable = (user: UserDetailResponse | null | undefined): number => finite(user?.withdrawamount);

const finite = (value: number | undefined) => (value !== undefined && Number.isFinite(value) ? value : 0);

export const rupees = (value: number) => CurrencyExtension.toCurrency(String(value));

/** Both checks passed: PAN and bank verified (1). Anything else, no record included, is not. */
export function kycVerified(user: UserDetailResponse | null | undefined): boolean {
  return user?.userVerify?.panVerify === 1 && user.userVerify.bankVerify === 1;
}

/** All but the last four characters hidden, so the tile says which account without showing it. */
export function maskedAccountNumber(accno: string | undefined): string {
  if (!accno) return '';
  const visible = 4;
  return accno.length <= visible ? accno : '•'.repeat(accno.length - visible) + accno.slice(-visible);
}
