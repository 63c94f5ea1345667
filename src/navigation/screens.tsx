import { Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { SplashBackdrop, SplashScreen } from '../features/onboarding/splash_screen';
import { lazyPart, type LazyPart } from '../resources/helpers/lazy_part';
import { colors } from '../resources/theme';
import type { RouteName } from './routes';
import { ScreenLoadBoundary } from './screen_load_boundary';

// Every screen but the splash loads apart from the start path (on the web, each is a chunk of its
// own) and is preloaded once the splash has painted, so none waits visibly when opened.

type LazyRoute = Exclude<RouteName, 'SplashScreen'>;

const PARTS: Record<LazyRoute, LazyPart<any>> = {
  LoginScreen: lazyPart(() => import('../features/onboarding/login_screen').then((m) => m.LoginScreen)),
  MobileLoginScreen: lazyPart(() =>
    import('../features/onboarding/mobile_login_screen').then((m) => m.MobileLoginScreen),
  ),
  Landing: lazyPart(() => import('../features/landing/landing').then((m) => m.Landing)),
  CreateAccountScreen: lazyPart(() =>
    import('../features/onboarding/create_account_screen').then((m) => m.CreateAccountScreen),
  ),
  ForgetPassword: lazyPart(() => import('../features/onboarding/forget_password').then((m) => m.ForgetPassword)),
  OtpScreen: lazyPart(() => import('../features/onboarding/otp_screen').then((m) => m.OtpScreen)),
  MyProfileScreen: lazyPart(() => import('../features/my_profile/my_profile_screen').then((m) => m.MyProfileScreen)),
  ChangePasswordScreen: lazyPart(() =>
    import('../features/change_password/change_password_screen').then((m) => m.ChangePasswordScreen),
  ),
  ViewProducts: lazyPart(() => import('../features/all_product/view_products').then((m) => m.ViewProducts)),
  ProductDetailScreen: lazyPart(() =>
    import('../features/products/product_detail_screen').then((m) => m.ProductDetailScreen),
  ),
  FullScreenImageViewer: lazyPart(() =>
    import('../features/products/full_screen_image_viewer').then((m) => m.FullScreenImageViewer),
  ),
  FavoritesScreen: lazyPart(() => import('../features/favorites/favorites_screen').then((m) => m.FavoritesScreen)),
  NotificationsScreen: lazyPart(() =>
    import('../features/notifications/notifications_screen').then((m) => m.NotificationsScreen),
  ),
  MyCartScreen: lazyPart(() => import('../features/my_cart/my_cart_screen').then((m) => m.MyCartScreen)),
  PaymentScreen: lazyPart(() => import('../features/payment/payment_screen').then((m) => m.PaymentScreen)),
  ViewAllAddressScreen: lazyPart(() =>
    import('../features/address/view_all_address_screen').then((m) => m.ViewAllAddressScreen),
  ),
  AddressScreen: lazyPart(() => import('../features/address/manage_address_screen').then((m) => m.ManageAddressScreen)),
  MyOrderDetailScreen: lazyPart(() =>
    import('../features/my_orders/my_order_detail_screen').then((m) => m.MyOrderDetailScreen),
  ),
  VoucherLanding: lazyPart(() => import('../features/voucher/voucher_landing').then((m) => m.VoucherLanding)),
  CreateVouchers: lazyPart(() => import('../features/voucher/create_vouchers').then((m) => m.CreateVouchers)),
  VoucherFullDetail: lazyPart(() => import('../features/voucher/voucher_full_detail').then((m) => m.VoucherFullDetail)),
  ViewAssignedVouchers: lazyPart(() =>
    import('../features/voucher/view_assigned_vouchers').then((m) => m.ViewAssignedVouchers),
  ),
  WalletScreen: lazyPart(() => import('../features/wallet/wallet_screen').then((m) => m.WalletScreen)),
  AddCash: lazyPart(() => import('../features/wallet/add_cash').then((m) => m.AddCash)),
  WithdrawScreen: lazyPart(() => import('../features/wallet/withdraw_screen').then((m) => m.WithdrawScreen)),
  TransactionScreen: lazyPart(() => import('../features/wallet/transaction_screen').then((m) => m.TransactionScreen)),
  AccountVerifyScreen: lazyPart(() =>
    import('../features/account_verify/account_verify_screen').then((m) => m.AccountVerifyScreen),
  ),
  CustomWebView: lazyPart(() => import('../features/web_view/custom_web_view').then((m) => m.CustomWebView)),
};

/** Routes loaded first: the screens the splash opens. */
const FIRST: readonly LazyRoute[] = ['LoginScreen', 'Landing'];

/** Loads every screen, those the splash opens first; settles when all are there. */
export function preloadScreens(): Promise<void> {
  const parts = Object.entries(PARTS) as [LazyRoute, LazyPart<any>][];
  return Promise.all(FIRST.map((name) => PARTS[name].preload())).then(() =>
    Promise.all(parts.filter(([name]) => !FIRST.includes(name)).map(([, part]) => part.preload())).then(
      () => undefined,
    ),
  );
}

/** Loads one screen (the splash is always there). */
export function loadScreen(name: RouteName): Promise<void> {
  return name === 'SplashScreen' ? Promise.resolve() : PARTS[name].preload();
}

/** Whether a screen's code is there (the splash's always is). */
export function isScreenLoaded(name: RouteName): boolean {
  return name === 'SplashScreen' || PARTS[name].loaded();
}

/** A blank page while a screen that was not preloaded yet loads; a failed load says so (ScreenLoadBoundary). */
function Loading() {
  return <View style={styles.loading} />;
}

/** A screen loaded apart: a blank page while it loads, a message with a retry when the load fails. */
export function withFallback(part: LazyPart<any>): ComponentType<any> {
  const { Component } = part;
  return function LazyScreen(props: object) {
    return (
      <ScreenLoadBoundary onRetry={part.reset}>
        <Suspense fallback={<Loading />}>
          <Component {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  };
}

/** The splash route while the root draws the splash itself. */
export const SPLASH_BACKDROP: ComponentType<any> = SplashBackdrop;

/** The component behind every route. */
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  SplashScreen,
  ...(Object.fromEntries(Object.entries(PARTS).map(([name, part]) => [name, withFallback(part)])) as Record<
    LazyRoute,
    ComponentType<any>
  >),
};

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: colors.white } });
