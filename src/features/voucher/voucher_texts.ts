import { AppFunctions } from '../../resources/helpers/app_functions';
import { CurrencyExtension } from '../../resources/helpers/extensions';
import type { CreatedVoucherResponseModel } from './model/created_voucher_response_model';

/** "dd-MM-yyyy" in local time, or null for a voucher without that date. */
export function voucherDate(date: Date | null | undefined): string | null {
  return date ? new AppFunctions().formatLocalDate(date.toISOString()) : null;
}

/** The value as the cards write it ("₹1,500.0"); a voucher without one reads ₹0.0. */
export function voucherValue(amount: number | null | undefined): string {
  return CurrencyExtension.toCurrencyWihtoutFromat(String(amount ?? 0));
}

/** The type line of a voucher without a type. */
export const DEFAULT_VOUCHER_TYPE = 'Digital Gift Card';

/**
 * The message handed to the share sheet. A line whose value the voucher lacks is left out
 * rather than sent half empty.
 */
export function voucherShareText(voucher: CreatedVoucherResponseModel): string {
  const line = (label: string, value: string | null | undefined) => (value ? [`${label}${value}`] : []);
  return [
    '🎁 Amazing Gift Voucher! 🎁',
    '',
    ...line('💳 Code: ', voucher.voucherCode),
    ...line('🎯 Type: ', voucher.voucherType ?? DEFAULT_VOUCHER_TYPE),
    ...line('💰 Value: ₹', voucher.amount == null ? null : voucher.amount.toFixed(2)),
    ...line('📦 Batch: ', voucher.batchName),
    ...line('⏰ Valid until: ', voucherDate(voucher.expiryDate)),
    ...line('👤 Assigned to: ', voucher.assignedTo),
    '',
    "Don't miss out on this fantastic gift voucher! 🎉✨",
  ].join('\n');
}
