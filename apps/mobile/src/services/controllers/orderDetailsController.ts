import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/controller';
import { headerSets } from '../../platform/http';
import { log } from '../../platform/log';
import { isNativePlatform } from '../../platform/nativeShell';
import { navigation } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { CustomerOrderModel } from '../models/customerOrderModel';
import { readScalarText } from '../models/modelTypeError';
import { AuthController } from './authController';
import { LatestRequest, readData, request } from './requestSteps';
import { launchPayment } from './visaPayment';

export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

/**
 * One of the signed-in customer's orders, as the server holds it: the order's details screen and the screen the
 * gateway sends the customer back to both read it. Asking is what makes the server check a pending payment with the
 * gateway, so the state shown is the real one, not the browser's say-so.
 */
export class OrderDetailsController extends Controller {
  orderId: number | null = null;
  order: CustomerOrderModel | null = null;
  state: LoadState = 'idle';
  private readonly latest = new LatestRequest();

  constructor() {
    super();
    makeObservable(this, {
      orderId: observable,
      order: observable,
      state: observable,
      show: action,
      settle: action,
    });
  }

  override onClose(): void {
    this.latest.dropAll();
  }

  show(id: number): void {
    this.orderId = id;
    this.order = null;
    this.state = 'idle';
  }

  settle(order: CustomerOrderModel | null): void {
    this.order = order;
    this.state = order ? 'loaded' : 'failed';
  }

  /** Reads the order afresh; the screens call it when they open and on "تحديث". */
  async load(): Promise<void> {
    if (this.orderId === null) return;
    const token = registry.find(AuthController).token;
    action(() => {
      this.state = 'loading';
    })();
    const reply = await request({
      method: 'GET',
      path: `/api/orders/${this.orderId}`,
      headers: { Authorization: `Bearer ${token}` },
      dialog: 'none',
      current: this.latest.start(),
      read: (decoded) => new CustomerOrderModel(readData(decoded)),
    });
    if ('superseded' in reply) return;
    this.settle(reply.ok ? reply.value : null);
  }

  /** "ادفع الان": the same invoice again; the server gives its live link, or a new one once the old is closed. */
  async payAgain(): Promise<void> {
    const order = this.order;
    if (!order?.canPay) return;
    navigation.showDialog('loading');
    const reply = await request({
      method: 'POST',
      path: '/api/payment-link',
      headers: headerSets.jsonWithToken(registry.find(AuthController).token),
      body: { invoice_number: order.invoiceNumber, return_to: isNativePlatform() ? 'app' : 'web' },
      dialog: 'decoded',
      refusalNotice: { fallback: 'تعذر فتح صفحة الدفع، يرجى المحاولة مرة أخرى' },
      logRefusal: true,
      read: (decoded) => readScalarText(readData(decoded), 'link'),
    });
    if (!reply.ok) return;
    try {
      launchPayment(reply.value);
    } catch (err) {
      log.error(err);
    }
  }
}

/** The screen the gateway's return leads to, for that order. */
export function showReturnedPayment(orderId: number): void {
  registry.findOrPut(OrderDetailsController, () => new OrderDetailsController()).show(orderId);
  navigation.push('/paymentStatus');
}
