/*
 * Opens screens through one navigation container ref and hands each caller a promise that resolves
 * once the opened route has left the stack. Each opening tags the route's params with a fresh id
 * and parks a resolver under it; the state-change handler later collects the ids still in the
 * navigation state and resolves the waiting ones that are gone. Those promises settle only if that
 * handler is called with the container's new state after changes. The static methods just fix the
 * way of opening, the route name and the params, and leave the rest to one shared function.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { ScreenContext } from '../../core/screen_context';
import type { CartResponseModel } from '../../features/my_cart/model/cart_response_model';
import type { MyOrderResponseModel } from '../../features/my_orders/model/my_order_response';
import type { AllProductsResponseModel } from '../../features/products/model/all_products_response_model';
import type { CreatedVoucherResponseModel } from '../../features/voucher/model/created_voucher_response_model';
import {
  ROUTE_ID_PARAM,
  type AddressFormArgs,
  type CategoryPaging,
  type CodePurpose,
  type RootParamList,
  type RouteName,
} from '../../navigation/routes';

/**
 * Has to be passed as the ref of the mounted navigation container; until then isReady() is false
 * and nothing opens.
 */
export const navigationRef = createNavigationContainerRef<RootParamList>();

/**
 * A nested navigator's state hangs off its route and may still be partial, so the walk below
 * accepts both shapes.
 */
type AnyState = NavigationState | PartialState<NavigationState>;

// Openers waiting for their route to leave the stack, by route id.
const waiting = new Map<string, () => void>();
/**
 * Only ever counts up, so an id is not handed out again while an older opener still waits.
 */
let nextId = 0;

/**
 * Walks nested navigators depth first and adds to the one set passed down. An undefined state
 * gives an empty set.
 */
function idsOnStack(state: AnyState | undefined, into = new Set<string>()): Set<string> {
  state?.routes.forEach((route) => {
    const id = (route.params as Record<string, unknown> | undefined)?.[ROUTE_ID_PARAM];
    // Routes that were not opened through open(), such as a navigator's initial route, carry no id
    // and are skipped.
    if (typeof id === 'string') into.add(id);
    if (route.state) idsOnStack(route.state as AnyState, into);
  });
  return into;
}

/**
 * The promise says only that the route is gone; it carries no result. With 'replace', the
 * swapped-out route's own opener settles while the new one starts waiting.
 */
function open<N extends RouteName>(
  kind: 'push' | 'replace' | 'alone',
  name: N,
  params?: RootParamList[N],
): Promise<void> {
  // Without a ready container nothing is dispatched and no id is used up; the caller's await
  // continues at once, as if the screen had already closed.
  if (!navigationRef.isReady()) return Promise.resolve();
  const id = `r${++nextId}`;
  // The executor runs synchronously, so the resolver is registered before the dispatch below can
  // lead to a state change.
  const closed = new Promise<void>((resolve) => waiting.set(id, resolve));
  // A copy, so the caller's params object is not changed; the id is spread last and wins over an
  // equal key in params.
  const withId = { ...(params ?? {}), [ROUTE_ID_PARAM]: id } as object;
  // The reset drops every earlier route. With r1 and r2 on the stack and r3 opened alone, the next
  // state holds only r3, so the openers of r1 and r2 both settle.
  if (kind === 'alone') navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: withId }] }));
  else navigationRef.dispatch(kind === 'push' ? StackActions.push(name, withId) : StackActions.replace(name, withId));
  return closed;
}

/**
 * The one place that opens screens. push puts the screen on top; replace swaps the top screen.
 * Each operation settles when the opened screen leaves the stack again.
 */
export class AppNavigator {
  /** Wired to the navigation container: settles the openers whose route has gone. */
  static handleStateChange(state: NavigationState | undefined): void {
    // An undefined state leaves no id present, so all waiting openers settle.
    const present = idsOnStack(state);
    // Deleting the current entry while iterating a Map is allowed. Promise continuations run after
    // this loop has finished, so an opener that opens another screen in response does not alter
    // the map midway.
    for (const [id, resolve] of waiting) {
      if (!present.has(id)) {
        waiting.delete(id);
        resolve();
      }
    }
  }

  /**
   * As a replace, back from here does not lead to the screen it took the place of. The context is
   * not read, here or in the methods below.
   */
  static navigateToLoginScreen(_context: ScreenContext) {
    return open('replace', 'LoginScreen');
  }
  static navigateToMobileLoginScreen(_context: ScreenContext) {
    return open('replace', 'MobileLoginScreen');
  }
  static navigateToHomeScreen(_context: ScreenContext) {
    return open('replace', 'Landing');
  }
  /**
   * The landing shell as the only screen on the stack: after a paid checkout, back never
   * returns to the payment screen or the emptied cart below it.
   */
  static navigateToHomeScreenAlone(_context: ScreenContext) {
    return open('alone', 'Landing');
  }
  static navigateToCreateAccountScreen(_context: ScreenContext) {
    return open('push', 'CreateAccountScreen');
  }
  static navigateToForgetPasswordScreen(_context: ScreenContext) {
    return open('push', 'ForgetPassword');
  }
  static navigateToOTPScreen(_context: ScreenContext, identifier: string, purpose?: CodePurpose) {
    // Without a purpose the key is left out of the params rather than set to undefined.
    return open('push', 'OtpScreen', purpose ? { identifier, purpose } : { identifier });
  }
  static navigateToMyProfileScreen(_context: ScreenContext) {
    return open('push', 'MyProfileScreen');
  }
  static navigateToChangePasswordScreen(_context: ScreenContext) {
    return open('push', 'ChangePasswordScreen');
  }
  /** `category`: the category the products are the first page of, so the list can ask for more. */
  static navigateToViewAllProductsScreen(
    _context: ScreenContext,
    products: readonly AllProductsResponseModel[] | null,
    category?: CategoryPaging,
  ) {
    // A null list is handed on as it is, so the screen has to tell null from an empty list itself.
    return open('push', 'ViewProducts', category ? { products, category } : { products });
  }
  static navigateToProductDetailsScreen(_context: ScreenContext, product: AllProductsResponseModel) {
    return open('push', 'ProductDetailScreen', { product });
  }
  /** The product page's pictures full screen, from the one at `index`. */
  static navigateToFullScreenImageViewer(_context: ScreenContext, images: readonly string[], index: number) {
    return open('push', 'FullScreenImageViewer', { images, index });
  }
  static navigateToFavoritesScreen(_context: ScreenContext) {
    return open('push', 'FavoritesScreen');
  }
  static navigateToNotificationsScreen(_context: ScreenContext) {
    return open('push', 'NotificationsScreen');
  }
  static navigateToMyCartScreen(_context: ScreenContext) {
    return open('push', 'MyCartScreen');
  }
  static navigateToPaymentScreen(_context: ScreenContext, cart: CartResponseModel) {
    return open('push', 'PaymentScreen', { cart });
  }
  static navigateToViewAllAddressScreen(_context: ScreenContext) {
    return open('push', 'ViewAllAddressScreen');
  }
  static navigateToManageAddressScreen(_context: ScreenContext, args: AddressFormArgs) {
    return open('push', 'AddressScreen', args);
  }
  static navigateToOrderDetailScreen(_context: ScreenContext, order: MyOrderResponseModel) {
    return open('push', 'MyOrderDetailScreen', { order });
  }
  static navigateToVoucherLandingScreen(_context: ScreenContext) {
    return open('push', 'VoucherLanding');
  }
  static navigateToCreateVoucherScreen(_context: ScreenContext) {
    return open('push', 'CreateVouchers');
  }
  static navigateToViewCreatedVoucherDetailScreen(_context: ScreenContext, voucher: CreatedVoucherResponseModel) {
    return open('push', 'VoucherFullDetail', { voucher });
  }
  static navigateToAssignedVoucherScreen(_context: ScreenContext) {
    return open('push', 'ViewAssignedVouchers');
  }
  static navigateToWalletScreen(_context: ScreenContext) {
    return open('push', 'WalletScreen');
  }
  static navigateToAddCashScreen(_context: ScreenContext, balance: string) {
    return open('push', 'AddCash', { balance });
  }
  static navigateToWithdrawScreen(_context: ScreenContext) {
    return open('push', 'WithdrawScreen');
  }
  static navigateToTransactionScreen(_context: ScreenContext) {
    return open('push', 'TransactionScreen');
  }
  static navigateToAccountVerifyScreen(_context: ScreenContext) {
    return open('push', 'AccountVerifyScreen');
  }
  static navigateToWebViewScreen(_context: ScreenContext, title: string, url: string) {
    return open('push', 'CustomWebView', { title, url });
  }
}
