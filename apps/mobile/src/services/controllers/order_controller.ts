import { Controller } from '../../platform/controller';
import { headerSets } from '../../platform/http';
import { navigation } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { TextEditingController } from '../../platform/textEditing';
import { readList, readObject } from '../models/modelTypeError';
import { OrderModel } from '../models/orderModel';
import { AuthController } from './authController';
import { readData, request } from './requestSteps';

export class OrderController extends Controller {
  /** Read once by the orders screen when it is built, so it is deliberately not observable. */
  readonly orderList: OrderModel[] = [];
  readonly mobileController = new TextEditingController();
  /** The number the list is of; its rows open their details only for the signed-in customer's own number. */
  listedMobile: string | null = null;

  async getOrders(mobile: string): Promise<void> {
    this.orderList.length = 0;
    this.listedMobile = mobile;
    const reply = await request({
      method: 'POST',
      path: '/api/get-history',
      headers: headerSets.json(),
      body: { mobile },
      dialog: 'read',
      // Each order is added as it is read, so a bad element keeps the ones before it.
      read: (decoded) => {
        const requests = readList(readObject(readData(decoded), 'user'), 'visa_request');
        for (const element of requests) this.orderList.push(new OrderModel(element));
      },
    });
    if (!reply.ok) return;
    navigation.push('/orders');
  }
}

/** Whether the listed orders are the signed-in (not guest) customer's own, whose details the server shows. */
export function ownsListedOrders(orders: OrderController): boolean {
  if (!registry.isRegistered(AuthController)) return false;
  const auth = registry.find(AuthController);
  return auth.token !== '' && !auth.isGuest && orders.listedMobile === auth.mobile;
}

/** A tap on one of the customer's own orders: its details screen, read afresh. */
export async function openOrderDetails(id: number): Promise<void> {
  const { OrderDetailsController } = await import('./orderDetailsController');
  registry.findOrPut(OrderDetailsController, () => new OrderDetailsController()).show(id);
  navigation.push('/orderDetails');
}
