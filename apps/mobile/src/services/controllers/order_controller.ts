import { Controller } from '../../platform/controller';
import { apiUrl, headerSets, send } from '../../platform/http';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { TextEditingController } from '../../platform/textEditing';
import { readList, readObject } from '../models/modelTypeError';
import { OrderModel } from '../models/orderModel';
import { closeLoadingDialog, readData, runRequest } from './requestSteps';

export class OrderController extends Controller {
  /** Read once by the orders screen when it is built, so it is deliberately not observable. */
  readonly orderList: OrderModel[] = [];
  readonly mobileController = new TextEditingController();

  getOrders(mobile: string): Promise<void> {
    this.orderList.length = 0;
    return runRequest(async () => {
      const reply = await send('POST', apiUrl('/api/get-history'), {
        headers: headerSets.json(),
        body: JSON.stringify({ mobile }),
      });
      if (reply.status !== 200) {
        log.status(reply.status);
        closeLoadingDialog();
        return;
      }
      const requests = readList(readObject(readData(reply.json()), 'user'), 'visa_request');
      for (const element of requests) this.orderList.push(new OrderModel(element));
      closeLoadingDialog();
      navigation.push('/orders');
    });
  }
}
