/*
 * Lists the user's orders and cancels one, each by handing an inherited ApiService helper the
 * screen context and a request already under way.
 */
import {
  myOrderResponseFromJson,
  type MyOrderResponseModel,
} from '../../../features/my_orders/model/my_order_response';
import type { ScreenContext } from '../../screen_context';
import { APIEndpoints } from '../api_keys';
import { ApiService, pathId } from '../api_service';

export const ORDER_CANCELLED = 'Order cancelled successfully';

export class ApiServicesMyOrder extends ApiService {
  /** The orders in the order received; null when refused. A body that does not decode throws. */
  getAllOrders(context: ScreenContext): Promise<readonly MyOrderResponseModel[] | null> {
    // Decodes the raw body itself, without decodePayload; the list lies two levels down, at
    // data.data of the decoded reply.
    return this.fetchRecord(context, this.client.get(APIEndpoints.getMyOrders), (response) =>
      myOrderResponseFromJson(response.body).data.data,
    );
  }

  cancelOrder(context: ScreenContext, orderId: string): Promise<boolean> {
    return this.action(context, this.client.put(APIEndpoints.cancelOrder + pathId(orderId)), ORDER_CANCELLED);
  }
}
