import type {
  AssignedVouchers,
  CreatedVoucherResponseModel,
} from '../../features/voucher/model/created_voucher_response_model';
import type { TransactionsResponseModel } from '../../features/voucher/model/transactions_response_model';
import type { VoucherCategoriesResponseModel } from '../../features/voucher/model/voucher_categories_response_model';
import type { ApiServicesVoucher } from '../data_layer/api_services/api_services_voucher';
import type { ScreenContext } from '../screen_context';

/**
 * The voucher and wallet calls of the screens. Lists are null when refused or empty; actions
 * true once the backend took them. None refreshes the user record: the screens that change a
 * balance fetch it themselves.
 */
export class VoucherServices {
  constructor(private readonly api: ApiServicesVoucher) {}

  getAllVoucherCategories(context: ScreenContext): Promise<VoucherCategoriesResponseModel[] | null> {
    return this.api.getAllVoucherCategories(context);
  }

  viewCreatedVoucher(context: ScreenContext): Promise<CreatedVoucherResponseModel[] | null> {
    return this.api.viewCreatedVoucher(context);
  }

  viewAvailableVoucher(context: ScreenContext): Promise<AssignedVouchers | null> {
    return this.api.viewAvailableVoucher(context);
  }

  viewRedeemVoucher(context: ScreenContext): Promise<CreatedVoucherResponseModel[] | null> {
    return this.api.viewRedeemVoucher(context);
  }

  viewAllTransactions(context: ScreenContext): Promise<TransactionsResponseModel[] | null> {
    return this.api.viewAllTransactions(context);
  }

  /** `useWallet` pays from the redeemed balance ("wallet"), otherwise from the deposits ("balance"). */
  createVoucherCategory(
    context: ScreenContext,
    categoryId: string,
    batchName: string,
    amount: string,
    expiryDate: string,
    userEmails: string,
    quantity: string,
    useWallet: boolean,
    requestKey?: string,
  ): Promise<boolean> {
    return this.api.createVoucherCategory(
      context,
      categoryId,
      batchName,
      amount,
      expiryDate,
      userEmails,
      quantity,
      useWallet,
      requestKey,
    );
  }

  redeemVoucher(context: ScreenContext, code: string, requestKey?: string): Promise<boolean> {
    return this.api.redeemVoucher(context, code, requestKey);
  }

  /** True after the toast "Withdrawal request submitted". */
  withdrawRequest(context: ScreenContext, amount: string, requestKey?: string): Promise<boolean> {
    return this.api.withdrawRequest(context, amount, requestKey);
  }

  /** The PAN card for review (number, name, "dd-MM-yyyy" date of birth, photo); true once the backend took it. */
  addPanCard(
    context: ScreenContext,
    name: string,
    panNumber: string,
    dobText: string,
    photoPath: string,
  ): Promise<boolean> {
    return this.api.addPanCard(context, name, panNumber, dobText, photoPath);
  }

  /** The bank account for review with the passbook photo; true once the backend took it. */
  addBank(
    context: ScreenContext,
    holder: string,
    accno: string,
    bankName: string,
    branch: string,
    ifsc: string,
    state: string,
    photoPath: string,
  ): Promise<boolean> {
    return this.api.addBank(context, holder, accno, bankName, branch, ifsc, state, photoPath);
  }
}
