import type { CartResponseModel } from '../features/my_cart/model/cart_response_model';
import type { MyOrderResponseModel } from '../features/my_orders/model/my_order_response';
import type { AllProductsResponseModel } from '../features/products/model/all_products_response_model';
import type { CreatedVoucherResponseModel } from '../features/voucher/model/created_voucher_response_model';

// Every screen of the app and the arguments it is opened with. Records that later screens take
// are typed where their feature defines them.

/** What a code on the code screen is for. */
export type CodePurpose = 'account' | 'email';

export type AddressFormArgs = {
  name: string;
  address: string;
  pincode: string;
  city: string;
  state: string;
  addressId: string;
  phoneNumber: string;
  alternativeNumber: string;
  /** The stored type of the address being edited ("Home" for a new one), so an edit keeps it. */
  addressType: string;
  isEdit: boolean;
};

/** The category a listing shows and, from a backend that pages, its next page's cursor and count. */
export type CategoryPaging = { id: string; next?: string | null; total?: number };

export type RootParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  MobileLoginScreen: undefined;
  Landing: undefined;
  CreateAccountScreen: undefined;
  ForgetPassword: undefined;
  /** `purpose` "email" checks a code sent to the signed-in account's e-mail; by default it confirms a new account. */
  OtpScreen: { identifier: string; purpose?: CodePurpose };
  MyProfileScreen: undefined;
  ChangePasswordScreen: undefined;
  /**
   * A section's or a category's products; null when the request for them was refused. A category's
   * list says which, and how its backend paged it ("next" absent: it sent the whole list).
   */
  ViewProducts: { products: readonly AllProductsResponseModel[] | null; category?: CategoryPaging };
  ProductDetailScreen: { product: AllProductsResponseModel };
  /** A product's picture paths and the one to show first. */
  FullScreenImageViewer: { images: readonly string[]; index: number };
  FavoritesScreen: undefined;
  NotificationsScreen: undefined;
  MyCartScreen: undefined;
  PaymentScreen: { cart: CartResponseModel };
  ViewAllAddressScreen: undefined;
  AddressScreen: AddressFormArgs;
  MyOrderDetailScreen: { order: MyOrderResponseModel };
  VoucherLanding: undefined;
  CreateVouchers: undefined;
  VoucherFullDetail: { voucher: CreatedVoucherResponseModel };
  ViewAssignedVouchers: undefined;
  WalletScreen: undefined;
  AddCash: { balance: string };
  WithdrawScreen: undefined;
  TransactionScreen: undefined;
  AccountVerifyScreen: undefined;
  CustomWebView: { title: string; url: string };
};

export type RouteName = keyof RootParamList;

/** The hidden parameter that ties an opened route to the promise its opener waits on. */
export const ROUTE_ID_PARAM = '__routeId';
