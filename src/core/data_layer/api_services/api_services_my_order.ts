import {
  myOrderResponseFromJson,
  type MyOrderResponseModel,
} from '../../../features/my_orders/model/my_order_response';
import { cancelledText, type Refund } from '../../../features/my_orders/model/refund';
import { appToast } from '../../../resources/helpers/app_toast';
import type { ScreenContext } from '../../screen_context';
import { J } from '../decode';
import { APIEndpoints } from '../api_keys';
import { ApiService, pathId } from '../api_service';

export { ORDER_CANCELLED } from '../../../features/my_orders/model/refund';

const cancelReplySchema = J.object({ refund: J.optionalObject({ amount: J.number(), status: J.text() }) });

/**
 * The refund a cancel reply names. The order is cancelled whatever this member holds, so one
 * that cannot be read is only left out, never a failure.
 */
function refundOfReply(json: unknown): Refund | null {
  const read = cancelReplySchema.safeParse(json);
  const refund = read.success ? read.data.refund : undefined;
  return refund?.amount !== undefined ? { amount: refund.amount, status: refund.status ?? 'initiated' } : null;
}

/** What a cancel needs of the order: its id, and what tells whether it was paid. */
export type CancelledOrder = Pick<MyOrderResponseModel, 'id' | 'paymentStatus' | 'totalAmount'>;

export class ApiServicesMyOrder extends ApiService {
  /** The orders in the order received; null when refused. A body that does not decode throws. */
  getAllOrders(context: ScreenContext): Promise<readonly MyOrderResponseModel[] | null> {
    return this.fetchRecord(
      context,
      this.client.get(APIEndpoints.getMyOrders),
      (response) => myOrderResponseFromJson(response.body).data.data,
    );
  }

  /**
   * True once the backend took it, after the toast: with the refund the reply names, else with
   * the whole order's when it was paid, else plain "Order cancelled successfully".
   */
  async cancelOrder(context: ScreenContext, order: CancelledOrder): Promise<boolean> {
    const reply = await this.actionReply(context, this.client.put(APIEndpoints.cancelOrder + pathId(order.id)), {
      read: refundOfReply,
    });
    if (!reply.done) return false;
    const paid = order.paymentStatus === 'PAID' ? { amount: order.totalAmount, status: 'initiated' } : null;
    appToast(cancelledText(reply.value ?? paid));
    return true;
  }
}
