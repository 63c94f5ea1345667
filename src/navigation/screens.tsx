import type { ComponentType } from 'react';

import { AccountVerifyScreen } from '../features/account_verify/account_verify_screen';
import { ManageAddressScreen } from '../features/address/manage_address_screen';
import { ViewAllAddressScreen } from '../features/address/view_all_address_screen';
import { ViewProducts } from '../features/all_product/view_products';
import { ChangePasswordScreen } from '../features/change_password/change_password_screen';
import { FavoritesScreen } from '../features/favorites/favorites_screen';
import { Landing } from '../features/landing/landing';
import { MyCartScreen } from '../features/my_cart/my_cart_screen';
import { MyOrderDetailScreen } from '../features/my_orders/my_order_detail_screen';
import { MyProfileScreen } from '../features/my_profile/my_profile_screen';
import { NotificationsScreen } from '../features/notifications/notifications_screen';
import { CreateAccountScreen } from '../features/onboarding/create_account_screen';
import { ForgetPassword } from '../features/onboarding/forget_password';
import { LoginScreen } from '../features/onboarding/login_screen';
import { MobileLoginScreen } from '../features/onboarding/mobile_login_screen';
import { OtpScreen } from '../features/onboarding/otp_screen';
import { SplashScreen } from '../features/onboarding/splash_screen';
import { PaymentScreen } from '../features/payment/payment_screen';
import { FullScreenImageViewer } from '../features/products/full_screen_image_viewer';
import { ProductDetailScreen } from '../features/products/product_detail_screen';
import { CreateVouchers } from '../features/voucher/create_vouchers';
import { ViewAssignedVouchers } from '../features/voucher/view_assigned_vouchers';
import { VoucherFullDetail } from '../features/voucher/voucher_full_detail';
import { VoucherLanding } from '../features/voucher/voucher_landing';
import { AddCash } from '../features/wallet/add_cash';
import { TransactionScreen } from '../features/wallet/transaction_screen';
import { WalletScreen } from '../features/wallet/wallet_screen';
import { WithdrawScreen } from '../features/wallet/withdraw_screen';
import { CustomWebView } from '../features/web_view/custom_web_view';
import type { RouteName } from './routes';

/** The component behind every route. */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  SplashScreen,
  LoginScreen,
  MobileLoginScreen,
  Landing,
  CreateAccountScreen,
  ForgetPassword,
  OtpScreen,
  MyProfileScreen,
  ChangePasswordScreen,
  ViewProducts,
  ProductDetailScreen,
  FullScreenImageViewer,
  FavoritesScreen,
  NotificationsScreen,
  MyCartScreen,
  PaymentScreen,
  ViewAllAddressScreen,
  AddressScreen: ManageAddressScreen,
  MyOrderDetailScreen,
  VoucherLanding,
  CreateVouchers,
  VoucherFullDetail,
  ViewAssignedVouchers,
  WalletScreen,
  AddCash,
  WithdrawScreen,
  TransactionScreen,
  AccountVerifyScreen,
  CustomWebView,
};
