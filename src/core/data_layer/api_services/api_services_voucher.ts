import {
  createdVoucherResponseModelFromJson,
  VouchersWaiting,
  type AssignedVouchers,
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
import { createLogger } from '../../logger';
import { uploadFiles } from '../../platform/files';
import type { ScreenContext } from '../../screen_context';
import { ResponseParsing, type ApiResponse, type Files } from '../api_client';
import { APIEndpoints } from '../api_keys';
import { keyHeader } from '../request_key';
import { ApiService, decodePayload } from '../api_service';

export const WITHDRAWAL_SUBMITTED = 'Withdrawal request submitted';

const log = createLogger('ApiServicesVoucher');

/** The photo as the "image" part, when the path names a file; otherwise no part, and a log line saying so. */
async function photoPart(path: string, what: string): Promise<Files> {
  if (!path) return {};
  if (await uploadFiles.open(path)) return { image: path };
  log.debug(`${what} image file does not exist: ${path}`);
  return {};
}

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

  /**
   * Every voucher assigned to the caller, redeemed or not, and the note "waiting" beside the
   * list while the caller's e-mail is unconfirmed. Null when refused, or with neither.
   */
  viewAvailableVoucher(context: ScreenContext): Promise<AssignedVouchers | null> {
    return this.fetchRecord(context, this.client.get(APIEndpoints.voucherCreatedForMe), (response) => {
      const body = JSON.parse(response.body) as { data?: unknown; waiting?: unknown } | null;
      const vouchers = decodePayload(body?.data, createdVoucherResponseModelFromJson) ?? [];
      const waiting = body?.waiting == null ? null : VouchersWaiting.fromJson(body.waiting);
      return vouchers.length || waiting ? { vouchers, waiting } : null;
    });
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
    requestKey?: string,
  ): Promise<boolean> {
    return this.action(
      context,
      this.client.post(
        APIEndpoints.createVoucherForOthers,
        {
          voucherType,
          batchName,
          amount,
          expiryDate,
          userEmails,
          singleUse: 'on',
          quantity,
          amountType: useWallet ? 'wallet' : 'balance',
        },
        keyHeader(requestKey),
      ),
    );
  }

  /** The code goes exactly as typed: the backend trims it. */
  redeemVoucher(context: ScreenContext, voucherCode: string, requestKey?: string): Promise<boolean> {
    return this.action(context, this.client.post(APIEndpoints.claimVoucher, { voucherCode }, keyHeader(requestKey)));
  }

  /** A payout of `amount` whole rupees of the redeemed balance to the verified bank account. */
  withdrawRequest(context: ScreenContext, amount: string, requestKey?: string): Promise<boolean> {
    return this.action(
      context,
      this.client.post(APIEndpoints.withdrawRequest, { amount }, keyHeader(requestKey)),
      WITHDRAWAL_SUBMITTED,
    );
  }

  /** The PAN card for review: multipart, the texts in this order and the card's photo as "image". */
  async addPanCard(
    context: ScreenContext,
    name: string,
    panNumber: string,
    dobText: string,
    photoPath: string,
  ): Promise<boolean> {
    const files = await photoPart(photoPath, 'PAN Card');
    return this.action(
      context,
      this.client.postMultipart(
        APIEndpoints.addPanCard,
        { pan_number: panNumber, pan_name: name, pan_dob: dobText },
        files,
      ),
    );
  }

  /** The bank account for review: multipart, the texts in this order and the passbook photo as "image". */
  async addBank(
    context: ScreenContext,
    holder: string,
    accno: string,
    bankName: string,
    branch: string,
    ifsc: string,
    state: string,
    photoPath: string,
  ): Promise<boolean> {
    const files = await photoPart(photoPath, 'Bank document');
    return this.action(
      context,
      this.client.postMultipart(
        APIEndpoints.addBank,
        { accountholder: holder, accno, bankname: bankName, bankbranch: branch, ifsc, state },
        files,
      ),
    );
  }
}
