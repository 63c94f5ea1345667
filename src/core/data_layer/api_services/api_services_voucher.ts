import {
  createdVoucherResponseModelFromJson,
  type CreatedVoucherResponseModel,
} from '../../../features/voucher/model/created_voucher_response_model';
import {
  transactionsResponseModelFromJson,
  type TransactionsResponseModel,
} from '../../../features/voucher/model/transactions_response_model';
import {
  voucherCategoriesResponseModelFromJson,
  type VoucherCategoriesResponseModel,
} from '../../../features/voucher/model/voucher_categories_response_model';
import type { ScreenContext } from '../../screen_context';
import { ResponseParsing, type ApiResponse } from '../api_client';
import { APIEndpoints } from '../api_keys';
import { ApiService, decodePayload } from '../api_service';

export const WITHDRAWAL_SUBMITTED = 'Withdrawal request submitted';

/** The voucher and wallet calls. */
export class ApiServicesVoucher extends ApiService {
  /** A list at "data"; null when refused, absent or empty. */
  private list<T>(context: ScreenContext, url: string, decode: (json: unknown) => T[]): Promise<T[] | null> {
    return this.fetchRecord(context, this.client.get(url), (response: ApiResponse) =>
      decodePayload(ResponseParsing.parseResponseData(response), decode),
    );
  }

  getAllVoucherCategories(context: ScreenContext): Promise<VoucherCategoriesResponseModel[] | null> {
    return this.list(context, APIEndpoints.getVoucherCategories, voucherCategoriesResponseModelFromJson);
  }

  /** The vouchers the caller created. */
  viewCreatedVoucher(context: ScreenContext): Promise<CreatedVoucherResponseModel[] | null> {
    return this.list(context, APIEndpoints.viewCreatedVouchers, createdVoucherResponseModelFromJson);
  }

  /** Every voucher assigned to the caller, redeemed or not. */
  viewAvailableVoucher(context: ScreenContext): Promise<CreatedVoucherResponseModel[] | null> {
    return this.list(context, APIEndpoints.voucherCreatedForMe, createdVoucherResponseModelFromJson);
  }

  /** The vouchers the caller redeemed. */
  viewRedeemVoucher(context: ScreenContext): Promise<CreatedVoucherResponseModel[] | null> {
    return this.list(context, APIEndpoints.viewRedemmedVouchers, createdVoucherResponseModelFromJson);
  }

  viewAllTransactions(context: ScreenContext): Promise<TransactionsResponseModel[] | null> {
    return this.list(context, APIEndpoints.userTransactions, transactionsResponseModelFromJson);
  }

  /**
   * A batch, one voucher per address. The texts go as the screen formatted them: the amount of
   * one voucher with two decimals, the expiry as a local date-time without a zone, the
   * addresses joined by commas, the count as typed.
   */
  createVoucherCategory(
    context: ScreenContext,
    voucherType: string,
    batchName: string,
    amount: string,
    expiryDate: string,
    userEmails: string,
    quantity: string,
    useWallet: boolean,
  ): Promise<boolean> {
    return this.action(
      context,
      this.client.post(APIEndpoints.createVoucherForOthers, {
        voucherType,
        batchName,
        amount,
        expiryDate,
        userEmails,
        singleUse: 'on',
        quantity,
        amountType: useWallet ? 'wallet' : 'balance',
      }),
    );
  }

  /** The code goes exactly as typed: the backend trims it. */
  redeemVoucher(context: ScreenContext, voucherCode: string): Promise<boolean> {
    return this.action(context, this.client.post(APIEndpoints.claimVoucher, { voucherCode }));
  }

  /** A payout of `amount` whole rupees of the redeemed balance to the verified bank account. */
  withdrawRequest(context: ScreenContext, amount: string): Promise<boolean> {
    return this.action(context, this.client.post(APIEndpoints.withdrawRequest, { amount }), WITHDRAWAL_SUBMITTED);
  }
}
