import type { MyOrderResponseModel } from '../../features/my_orders/model/my_order_response';
import type { ApiServicesMyOrder, CancelledOrder } from '../data_layer/api_services/api_services_my_order';
import type { ScreenContext } from '../screen_context';

export class MyOrderServices {
  constructor(private readonly api: ApiServicesMyOrder) {}

  getAllOrders(context: ScreenContext): Promise<readonly MyOrderResponseModel[] | null> {
    return this.api.getAllOrders(context);
  }

  /** True once the backend took it (after the toast "Order cancelled successfully", with the refund when known). */
  cancelOrder(order: CancelledOrder, context: ScreenContext): Promise<boolean> {
    return this.api.cancelOrder(context, order);
  }
}
