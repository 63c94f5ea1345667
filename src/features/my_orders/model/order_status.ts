/**
 * Maps an order's status text to the way the order screens present it: title, pictures, tab and
 * whether cancelling is offered. The lookup hands out shared objects built once at load, so
 * callers must treat a look as read-only.
 */
export type OrderTab = 'open' | 'history';

export type OrderStatusLook = {
  title: string;
  icon: number;
  banner: number;
  /** The tab that lists it; null: neither. */
  tab: OrderTab | null;
  cancellable: boolean;
};

const received = require('../../../../assets/images/orders/orderReceived.png');
const receivedBanner = require('../../../../assets/images/orders/orderReceivedBanner.png');

const open = (title: string): OrderStatusLook => ({
  title,
  icon: received,
  banner: receivedBanner,
  tab: 'open',
  cancellable: true,
});

const LOOKS: Readonly<Record<string, OrderStatusLook>> = {
  PLACED: open('Order Received'),
  CONFIRMED: open('Order Confirmed'),
  DISPATCHED: open('Order Dispatched'),
  DELIVERED: {
    title: 'Order Deliverd',
    icon: require('../../../../assets/images/orders/orderDelivered.png'),
    banner: require('../../../../assets/images/orders/orderDeliveredBanner.png'),
    tab: 'history',
    cancellable: false,
  },
  CANCELLED: {
    title: 'Order Cancelled',
    icon: require('../../../../assets/images/orders/orderCancel.png'),
    banner: require('../../../../assets/images/orders/orderCancelBanner.png'),
    tab: 'history',
    cancellable: false,
  },
};

/**
 * Borrows the pictures and title of a placed order. Its null tab equals neither tab key, so a
 * filter by tab drops such an order.
 */
const UNKNOWN: OrderStatusLook = { ...open('Order Received'), tab: null, cancellable: false };

/** How a status shows; compared exactly, so "placed" is not "PLACED". */
export function orderStatusLook(status: string): OrderStatusLook {
  // The own-property check keeps a status such as "toString" from resolving to something inherited
  // from Object.prototype.
  return Object.hasOwn(LOOKS, status) ? LOOKS[status] : UNKNOWN;
}
