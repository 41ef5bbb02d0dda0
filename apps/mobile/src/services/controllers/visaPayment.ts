import { canLaunch, launch } from '../../platform/browser';
import { gatewayUrl, headerSets } from '../../platform/http';
import { log } from '../../platform/log';
import { isNativePlatform } from '../../platform/nativeShell';
import { navigation } from '../../platform/navigation';
import { ModelTypeError, readNullableInteger, readScalarText, readString } from '../models/modelTypeError';
import type { DetailRecord } from '../models/visaAddPeople';
import type { visaRequestBody } from '../models/visaRequestBody';
import { readData, request } from './requestSteps';

/** Told when a link of the chain is refused without words of the server's own the customer can act on. */
const submissionRefused = { fallback: 'تعذر إرسال الطلب، يرجى المحاولة مرة أخرى' };

/** The payment page could not be handed to the browser. */
export class LaunchError extends Error {
  readonly url: string;

  constructor(url: string) {
    super(`Could not launch ${url}`);
    this.name = 'LaunchError';
    this.url = url;
  }
}

/** What the chain reads from the application it submits, at the moment each request is built. */
export interface PayableApplication {
  token(): string;
  requestBody(): ReturnType<typeof visaRequestBody>;
  /** One detail record per priced row. */
  exportData(): DetailRecord[];
  /** Hands the payment link to the gateway's page. */
  launch(link: string): void;
}

/**
 * The chain from the pay button to the gateway's page: the request, its applicants, the payment link. Each link
 * starts the next on success and leaves the loading dialog open for it; the last one, or any failure, closes it.
 */
export class VisaPayment {
  invoiceNumber = '';
  link = '';
  /**
   * A submission whose applicants were sent and not answered (the reply was lost): pressing pay again with the same
   * application sends the same request id and applicant ids, and the server answers with the order it made.
   */
  private unanswered: { key: string; visaRequestId: string; exportData: DetailRecord[] } | null = null;
  /** An answered submission whose link was not given: pressing pay again asks for the same invoice's link. */
  private invoiced: { key: string; invoiceNumber: string } | null = null;

  constructor(private readonly application: PayableApplication) {}

  /** The application as it would be sent now, without the applicant ids made afresh for each record. */
  private submissionKey(): string {
    const rows = this.application.exportData().map(({ id: _id, ...row }) => row);
    return JSON.stringify([this.application.requestBody(), rows]);
  }

  /** "ادفع الان": a fresh submission, or the unanswered or unpaid one of this same application taken up again. */
  async pay(): Promise<void> {
    const key = this.submissionKey();
    if (this.invoiced?.key === key) {
      this.invoiceNumber = this.invoiced.invoiceNumber;
      await this.requestPaymentLink();
      return;
    }
    const unanswered = this.unanswered?.key === key ? this.unanswered : null;
    if (unanswered) {
      await this.submitDetails(unanswered.visaRequestId, unanswered.exportData);
      return;
    }
    await this.submitRequest();
  }

  /** "/api/submit-request": the choices and the address; its visa request id leads on to the details. */
  async submitRequest(): Promise<void> {
    const key = this.submissionKey();
    const reply = await request({
      method: 'POST',
      path: '/api/submit-request',
      once: true,
      headers: headerSets.jsonWithToken(this.application.token()),
      body: this.application.requestBody(),
      dialog: 'onFailure',
      refusalNotice: submissionRefused,
      logReply: 'beforeRead',
      read: (decoded) => {
        const id = readNullableInteger(readData(decoded), 'visa_request_id');
        if (id === null) throw new ModelTypeError('visa_request_id');
        return id;
      },
    });
    if (!reply.ok) return;
    const visaRequestId = String(reply.value);
    const exportData = this.application.exportData();
    this.unanswered = { key, visaRequestId, exportData };
    const details = this.submitDetails(visaRequestId, exportData);
    log.reply(reply.decoded);
    await details;
  }

  /** "/api/submit-detail": one record per priced row; its invoice number is what gets paid. */
  async submitDetails(visaRequestId: string, exportData: DetailRecord[]): Promise<void> {
    const reply = await request({
      method: 'POST',
      path: '/api/submit-detail',
      once: true,
      headers: headerSets.jsonWithToken(this.application.token()),
      body: { visa_request_id: visaRequestId, exportData },
      dialog: 'onFailure',
      refusalNotice: submissionRefused,
      read: (decoded) => readString(readData(decoded), 'invoice_number'),
    });
    const sent = this.unanswered;
    // Any answer of the server's ends the submission; only a reply that never came keeps it for a retry.
    if (reply.ok || 'status' in reply) this.unanswered = null;
    if (!reply.ok) return;
    this.invoiceNumber = reply.value;
    if (sent?.visaRequestId === visaRequestId) this.invoiced = { key: sent.key, invoiceNumber: reply.value };
    await this.requestPaymentLink();
  }

  /**
   * "/api/payment-link": the server signs in to the gateway and creates the transaction for the invoice's own
   * total; the app only receives the link, and never holds the merchant's credentials. On success the app goes
   * home and the gateway's page opens in the browser.
   */
  async requestPaymentLink(): Promise<void> {
    const reply = await request({
      method: 'POST',
      path: '/api/payment-link',
      once: true,
      headers: headerSets.jsonWithToken(this.application.token()),
      body: { invoice_number: this.invoiceNumber, return_to: isNativePlatform() ? 'app' : 'web' },
      dialog: 'decoded',
      refusalNotice: submissionRefused,
      logRefusal: true,
      read: (decoded) => readScalarText(readData(decoded), 'link'),
    });
    if (!reply.ok) return;
    this.invoiced = null;
    this.link = reply.value;
    navigation.clearAndPush('/homeScreen');
    try {
      this.application.launch(this.link);
    } catch (err) {
      log.error(err);
      return;
    }
    log.reply(reply.decoded);
  }
}

/** The gateway's payment page for `link`, opened outside the app. */
export function launchPayment(link: string): void {
  const url = gatewayUrl(`/en/pay/${link}`);
  if (!canLaunch(url)) throw new LaunchError(url);
  launch(url);
}
