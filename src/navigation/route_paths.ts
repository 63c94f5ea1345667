// One address per route for the web build's history. Arguments never go into an address: later
// screens take whole records (products, carts, orders), and the account screens take the
// person's e-mail or mobile number.
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RootParamList, RouteName } from './routes';

export const ROUTE_PATHS: Record<RouteName, string> = {
  SplashScreen: '/',
  LoginScreen: '/login',
  MobileLoginScreen: '/mobile-login',
  Landing: '/landing',
  CreateAccountScreen: '/create-account',
  ForgetPassword: '/forget-password',
  OtpScreen: '/otp',
  MyProfileScreen: '/profile',
  ChangePasswordScreen: '/change-password',
  ViewProducts: '/products',
  ProductDetailScreen: '/product',
  FullScreenImageViewer: '/pictures',
  FavoritesScreen: '/favorites',
  NotificationsScreen: '/notifications',
  MyCartScreen: '/cart',
  PaymentScreen: '/payment',
  ViewAllAddressScreen: '/addresses',
  AddressScreen: '/address',
  MyOrderDetailScreen: '/order',
  VoucherLanding: '/vouchers',
  CreateVouchers: '/create-vouchers',
  VoucherFullDetail: '/voucher',
  ViewAssignedVouchers: '/assigned-vouchers',
  WalletScreen: '/wallet',
  AddCash: '/add-cash',
  WithdrawScreen: '/withdraw',
  TransactionScreen: '/transactions',
  AccountVerifyScreen: '/account-verify',
  CustomWebView: '/page',
};

// Kept in step with RootParamList by the compiler: a route that takes arguments must say true.
const TAKES_ARGS: { [N in RouteName]: undefined extends RootParamList[N] ? false : true } = {
  SplashScreen: false,
  LoginScreen: false,
  MobileLoginScreen: false,
  Landing: false,
  CreateAccountScreen: false,
  ForgetPassword: false,
  OtpScreen: true,
  MyProfileScreen: false,
  ChangePasswordScreen: false,
  ViewProducts: true,
  ProductDetailScreen: true,
  FullScreenImageViewer: true,
  FavoritesScreen: false,
  NotificationsScreen: false,
  MyCartScreen: false,
  PaymentScreen: true,
  ViewAllAddressScreen: false,
  AddressScreen: true,
  MyOrderDetailScreen: true,
  VoucherLanding: false,
  CreateVouchers: false,
  VoucherFullDetail: true,
  ViewAssignedVouchers: false,
  WalletScreen: false,
  AddCash: true,
  WithdrawScreen: false,
  TransactionScreen: false,
  AccountVerifyScreen: false,
  CustomWebView: true,
};

/** Routes that stand alone at the bottom of the stack; the sign-up and reset screens sit over a login screen; the rest over the landing shell. */
const ALONE: ReadonlySet<RouteName> = new Set(['SplashScreen', 'LoginScreen', 'MobileLoginScreen', 'Landing']);
const OVER_LOGIN: ReadonlySet<RouteName> = new Set(['CreateAccountScreen', 'ForgetPassword']);

const ROUTE_BY_PATH = new Map(Object.entries(ROUTE_PATHS).map(([name, path]) => [path, name as RouteName]));

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of the shown route: its path alone, whatever it was opened with. */
export function pathForState(state: AnyState): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  return (top && ROUTE_PATHS[top.name as RouteName]) ?? '/';
}

/**
 * The stack an address opens. Until the splash has run, every address opens the splash, which
 * decides between login and the landing shell from the stored sign-in. Afterwards (an entry
 * from before a reload), a route that needs arguments it cannot have, or an unknown address,
 * starts again at the splash; any other route opens on the screen it is normally opened from.
 */
export function stateForPath(path: string, splashDone: boolean): PartialState<NavigationState> {
  const bare = `/${path.split(/[?#]/)[0]!.replace(/^\/+|\/+$/g, '')}`;
  const name = ROUTE_BY_PATH.get(bare);
  const stack: RouteName[] =
    !splashDone || name === undefined || TAKES_ARGS[name]
      ? ['SplashScreen']
      : ALONE.has(name)
        ? [name]
        : [OVER_LOGIN.has(name) ? 'LoginScreen' : 'Landing', name];
  return { index: stack.length - 1, routes: stack.map((n) => ({ name: n })) };
}
