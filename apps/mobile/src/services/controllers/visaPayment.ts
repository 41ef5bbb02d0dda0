import { canLaunch, launch } from '../../platform/browser';
import { apiUrl, gatewayUrl, type HttpReply, headerSets, send } from '../../platform/http';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { ModelTypeError, readNullableInteger, readScalarText, readString } from '../models/modelTypeError';
import type { DetailRecord } from '../models/visaAddPeople';
import { CircleController } from './circleController';
import { closeLoadingDialog, readData, runRequest } from './requestSteps';
import type { VisaController } from './visaController';

/** The payment page could not be handed to the browser. */
export class LaunchError extends Error {
  readonly url: string;

  constructor(url: string) {
    super(`Could not launch ${url}`);
    this.name = 'LaunchError';
    this.url = url;
  }
}

/** "/api/submit-request": the choices and the address; its visa request id leads on to the details. */
export function submitRequest(visa: VisaController): Promise<void> {
  const circleController = registry.findOrPut(CircleController, () => new CircleController());
  return runRequest(async () => {
    const reply = await send('POST', apiUrl('/api/submit-request'), {
      headers: headerSets.jsonWithToken(visa.authController.token),
      body: JSON.stringify({
        need_delivery: '1',
        visa_type_id: String(visa.selectedVisaType),
        duration_id: String(visa.selectedVisaDuration),
        country_id: String(visa.countryController.selectedCountry),
        payment_type: 'k-net',
        description: '',
        area_id: String(circleController.circleId),
        serviceType: 'خدمة الاستلام والتسليم',
        block: visa.blockController.text,
        street: visa.streetController.text,
        avenue: visa.avenueController.text,
        house_apartment: visa.houseController.text,
        floor: visa.apartmentController.text,
      }),
    });
    if (reply.status !== 200) {
      closeLoadingDialog();
      log.status(reply.status);
      return;
    }
    const decoded = reply.json();
    log.reply(decoded);
    const requestId = readNullableInteger(readData(decoded), 'visa_request_id');
    if (requestId === null) throw new ModelTypeError('visa_request_id');
    const details = visa.submitDetails(String(requestId), visa.exportData());
    log.reply(decoded);
    await details;
  });
}

/** "/api/submit-detail": one record per priced row; its invoice number is what gets paid. */
export function submitDetails(
  visa: VisaController,
  visaRequestId: string,
  exportData: DetailRecord[],
): Promise<void> {
  return runRequest(async () => {
    const reply = await send('POST', apiUrl('/api/submit-detail'), {
      headers: headerSets.jsonWithToken(visa.authController.token),
      body: JSON.stringify({ visa_request_id: visaRequestId, exportData }),
    });
    if (reply.status !== 200) {
      closeLoadingDialog();
      log.status(reply.status);
      return;
    }
    visa.invoiceNumber = readString(readData(reply.json()), 'invoice_number');
    await visa.requestPaymentLink();
  });
}

/** "/api/payment-link": on success the app goes home and the gateway's page opens in the browser. */
export function requestPaymentLink(visa: VisaController): Promise<void> {
  return runRequest(async () => {
    const reply = await send('POST', apiUrl('/api/payment-link'), {
      headers: headerSets.jsonWithToken(visa.authController.token),
      body: JSON.stringify({ invoice_number: visa.invoiceNumber }),
    });
    if (reply.status !== 200) {
      closeLoadingDialog();
      log.status(reply.status);
      logRefusal(reply);
      return;
    }
    const decoded = reply.json();
    closeLoadingDialog();
    visa.link = readScalarText(readData(decoded), 'link');
    navigation.clearAndPush('/homeScreen');
    visa._launch7sabyPayment(visa.link);
    log.reply(decoded);
  });
}

/** The refusal of the chain's last step is logged with its body, which says why the payment could not start. */
function logRefusal(reply: HttpReply): void {
  let decoded: unknown;
  try {
    decoded = reply.json();
  } catch {
    log.info(`reply ${reply.text}`);
    return;
  }
  log.reply(decoded);
}

/** The gateway's payment page for `link`, opened outside the app. */
export function launchPayment(link: string): void {
  const url = gatewayUrl(`/en/pay/${link}`);
  if (!canLaunch(url)) throw new LaunchError(url);
  launch(url);
}
