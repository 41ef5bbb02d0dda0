import { Controller } from '../../platform/controller';
import { headerSets } from '../../platform/http';
import { navigation } from '../../platform/navigation';
import { TextEditingController } from '../../platform/textEditing';
import { readList, readObject } from '../models/modelTypeError';
import { OrderModel } from '../models/orderModel';
import { readData, request } from './requestSteps';

export class OrderController extends Controller {
  /** Read once by the orders screen when it is built, so it is deliberately not observable. */
  readonly orderList: OrderModel[] = [];
  readonly mobileController = new TextEditingController();

  async getOrders(mobile: string): Promise<void> {
    this.orderList.length = 0;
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
