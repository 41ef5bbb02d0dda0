import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { apiUrl, headerSets, send } from '../../platform/http';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { TextEditingController } from '../../platform/textEditing';
import { Snack } from '../../views/components/snackbar/snack';
import { LoadingDialog } from '../../views/screens/dialogs/loadingDialog';
import { dinarText, readNullableAmount } from '../models/amount';
import { isJsonObject, ModelTypeError } from '../models/modelTypeError';
import { NationalityModel } from '../models/nationalityModel';
import { type DetailRecord, noNationality, VisaAddPeople } from '../models/visaAddPeople';
import { VisaDurationsModel } from '../models/visaDurationsModel';
import { VisaTypeModel } from '../models/visaTypeModel';
import { AreaController } from './areaController';
import { AuthController } from './authController';
import { CircleController } from './circleController';
import { CountryController } from './contriesController';
import { closeLoadingDialog, readData, runRequest } from './requestSteps';
import { launchPayment, requestPaymentLink, submitDetails, submitRequest } from './visaPayment';
import { LatestRequest, replyList } from './visaRequests';

export { LaunchError } from './visaPayment';

interface RowNationality {
  name: string;
  id: number | null;
}

/** The visa application being filled in: choices, applicant rows, address texts, submission and payment. */
export class VisaController extends Controller {
  selectedVisaType = 0;
  selectedVisaDuration = 0;
  nationalityId = 0;
  selectedVisaTypeName = '';
  selectedService = 'خدمة الاستلام والتسليم';
  link = '';
  invoiceNumber = '';
  getingVisaType = false;
  hasDurations = false;
  hasNationalities = false;
  showAddress = false;
  showSummary = false;
  readonly blockController = new TextEditingController();
  readonly streetController = new TextEditingController();
  readonly avenueController = new TextEditingController();
  readonly houseController = new TextEditingController();
  readonly apartmentController = new TextEditingController();
  visaTypes: VisaTypeModel[] = [];
  visaDurations: VisaDurationsModel[] = [];
  nationalities: NationalityModel[] = [];
  peopleList: VisaAddPeople[] = [];
  readonly personCounts: readonly string[] = Array.from({ length: 15 }, (_, i) => String(i + 1));
  readonly countryController: CountryController;
  readonly authController: AuthController;

  private readonly typesRequest = new LatestRequest();
  private readonly durationsRequest = new LatestRequest();
  private readonly nationalitiesRequest = new LatestRequest();
  private readonly priceRequests = new WeakMap<VisaAddPeople, LatestRequest>();
  private closed = false;

  constructor() {
    super();
    makeObservable(this, {
      selectedVisaType: observable,
      selectedVisaDuration: observable,
      nationalityId: observable,
      selectedVisaTypeName: observable,
      selectedService: observable,
      getingVisaType: observable,
      hasDurations: observable,
      hasNationalities: observable,
      showAddress: observable,
      showSummary: observable,
      visaTypes: observableShallow,
      visaDurations: observableShallow,
      nationalities: observableShallow,
      peopleList: observableShallow,
      selecVisaTypeIndex: action,
      selectVisaDurationIndex: action,
      addNew: action,
      deleteItem: action,
      selectNationality: action,
      selectPersonCount: action,
    });
    this.countryController = registry.findOrPut(CountryController, () => new CountryController());
    this.authController = registry.findOrPut(AuthController, () => new AuthController());
  }

  override onInit(): void {
    runInAction(() => {
      this.getingVisaType = false;
    });
  }

  override onClose(): void {
    // Replies that arrive after the user left the visa flow must not navigate or fill a discarded application.
    this.closed = true;
    for (const request of [this.typesRequest, this.durationsRequest, this.nationalitiesRequest])
      request.dropAll();
  }

  getVisaType(): Promise<void> {
    const isLatest = this.typesRequest.start();
    runInAction(() => {
      this.getingVisaType = true;
      this.visaTypes.length = 0;
    });
    return runRequest(async () => {
      const reply = await send('POST', apiUrl('/api/submit/visa-application'), {
        headers: headerSets.json(),
        body: JSON.stringify({ country: String(this.countryController.selectedCountry) }),
      });
      if (!isLatest()) return;
      if (reply.status !== 200) {
        log.status(reply.status);
        return;
      }
      const decoded = reply.json();
      const data = readData(decoded);
      log.reply(isJsonObject(data) ? data.visa_type : undefined);
      const types = replyList(decoded, 'visa_type', (json) => new VisaTypeModel(json));
      runInAction(() => {
        this.visaTypes.push(...types);
        navigation.push('/visaConfirm');
        this.hasDurations = false;
        this.selectedVisaType = 0;
        this.getingVisaType = false;
        this.peopleList.splice(0, this.peopleList.length, new VisaAddPeople());
      });
    });
  }

  getVisaDuration(index: number): Promise<void> {
    const isLatest = this.durationsRequest.start();
    const type = this.visaTypes[index];
    runInAction(() => {
      this.visaDurations.length = 0;
      this.hasDurations = false;
    });
    return runRequest(async () => {
      const reply = await send('POST', apiUrl('/api/visa-durations'), {
        headers: headerSets.json(),
        body: JSON.stringify({ visa_type_id: String(type.id), country_id: String(type.countryId) }),
      });
      if (!isLatest()) return;
      if (reply.status !== 200) {
        closeLoadingDialog();
        log.status(reply.status);
        return;
      }
      const durations = replyList(reply.json(), 'durations', (json) => new VisaDurationsModel(json));
      runInAction(() => {
        this.visaDurations.push(...durations);
        this.hasDurations = true;
        this.selectedVisaDuration = 0;
        this.selecVisaTypeIndex(index);
      });
      closeLoadingDialog();
    });
  }

  selecVisaTypeIndex(index: number): void {
    const type = this.visaTypes[index];
    if (type.id === null) throw new ModelTypeError('id');
    if (type.name === null) throw new ModelTypeError('name');
    this.selectedVisaType = type.id;
    this.selectedVisaTypeName = type.name;
  }

  getVisaNationalities(duration: VisaDurationsModel, index: number): Promise<void> {
    const durationId = duration.id;
    if (durationId === null) {
      log.error(new ModelTypeError('id'));
      return Promise.resolve();
    }
    const isLatest = this.nationalitiesRequest.start();
    runInAction(() => {
      this.selectedVisaDuration = durationId;
    });
    return runRequest(async () => {
      const reply = await send('POST', apiUrl('/api/get-nationalities'), {
        headers: headerSets.json(),
        body: JSON.stringify({
          visa_type_id: String(this.selectedVisaType),
          country_id: String(this.countryController.selectedCountry),
          duration_id: String(this.selectedVisaDuration),
        }),
      });
      if (!isLatest()) return;
      if (reply.status !== 200) {
        closeLoadingDialog();
        log.status(reply.status);
        return;
      }
      const decoded = reply.json();
      log.reply(decoded);
      const nationalities = replyList(decoded, 'nationalities', (json) => new NationalityModel(json));
      runInAction(() => {
        this.nationalities.splice(0, this.nationalities.length, ...nationalities);
        this.selectVisaDurationIndex(index);
        this.hasNationalities = true;
      });
      closeLoadingDialog();
    });
  }

  selectVisaDurationIndex(index: number): void {
    const id = this.visaDurations[index].id;
    if (id === null) throw new ModelTypeError('id');
    this.selectedVisaDuration = id;
  }

  addNew(): void {
    this.peopleList.push(new VisaAddPeople());
    this.update();
  }

  deleteItem(index: number): void {
    this.peopleList.splice(index, 1);
    this.update();
  }

  /** `value` is a nationality id as text, picked for row `index`. */
  selectNationality(value: string, index: number): Promise<void> {
    const nationality = this.nationalities.find((n) => String(n.id) === value);
    if (nationality === undefined || nationality.nameAr === null || nationality.id === null) {
      log.error(new ModelTypeError('name_ar'));
      return Promise.resolve();
    }
    const name = nationality.nameAr;
    if (this.peopleList.some((row) => row.nationalityName === name)) {
      Snack.createSnack('تم اختيار هذا البلد بالفعل');
      return Promise.resolve();
    }
    const row = this.peopleList[index];
    const previous: RowNationality = { name: row.nationalityName, id: row.nationalityId };
    row.nationalityName = name;
    row.nationalityId = nationality.id;
    this.nationalityId = nationality.id;
    LoadingDialog.showCustomDialog();
    return this.getVisaCalculation(index, previous);
  }

  /**
   * Asks the server for the price per person of row `index`. When the request fails, the row goes back to
   * `previous`, so that it never shows one nationality with the price of another.
   */
  getVisaCalculation(index: number, previous?: RowNationality): Promise<void> {
    const row = this.peopleList[index];
    const restore = previous ?? { name: row.nationalityName, id: row.nationalityId };
    const isLatest = this.priceRequestOf(row).start();
    const body = JSON.stringify({
      visa_type_id: String(this.selectedVisaType),
      country_id: String(this.countryController.selectedCountry),
      nationality_id: String(this.nationalityId),
      duration_id: String(this.selectedVisaDuration),
    });
    const putBack = () =>
      runInAction(() => {
        row.nationalityName = restore.name;
        row.nationalityId = restore.id;
        this.update();
      });
    return runRequest(async () => {
      try {
        const reply = await send('POST', apiUrl('/api/calculate-visa-fee'), {
          headers: headerSets.json(),
          body,
        });
        if (!isLatest() || this.closed) return;
        if (reply.status !== 200) {
          closeLoadingDialog();
          log.status(reply.status);
          putBack();
          return;
        }
        const decoded = reply.json();
        closeLoadingDialog();
        log.reply(decoded);
        const data = readData(decoded);
        if (isEmptyReply(data)) {
          runInAction(() => {
            row.reset();
            this.update();
          });
          Snack.createSnack('الرجاء تحديد جنسية أخرى');
          return;
        }
        if (!isJsonObject(data)) throw new ModelTypeError('data');
        const price = readNullableAmount(data, 'price');
        if (price === null) throw new ModelTypeError('price');
        runInAction(() => {
          row.singlePrice = price;
          // A row that already has its number of persons is charged at the new price.
          if (row.hasCount) row.totalPrice = BigInt(row.applicationNumber) * price;
          this.update();
        });
      } catch (err) {
        if (isLatest() && !this.closed) putBack();
        throw err;
      }
    });
  }

  /** The choice of a number of persons for row `index`; `value` is null when the dialog was dismissed. */
  selectPersonCount(index: number, value: string | null): Promise<void> {
    const row = this.peopleList[index];
    let areas = Promise.resolve();
    if (value === null) {
      log.info('User cleared or dismissed the dialog');
    } else if (row.nationalityName === noNationality) {
      Snack.createSnack('الرجاء تحديد الجنسية أولا');
    } else if (this.personCounts.includes(value)) {
      row.applicationNumber = value;
      row.totalPrice = BigInt(value) * row.singlePrice;
      const areaController = registry.findOrPut(AreaController, () => new AreaController());
      if (!areaController.hasArea) {
        LoadingDialog.showCustomDialog();
        areas = areaController.getAreas();
      }
      this.showSummary = true;
      this.update();
    }
    this.update();
    return areas;
  }

  /** Rows that count: those with a total, in list order. */
  get pricedRows(): VisaAddPeople[] {
    return this.peopleList.filter((row) => row.totalPrice !== 0n);
  }

  calculateRecipt(): string {
    return dinarText(this.calculateReciptFull());
  }

  calculateReciptFull(): bigint {
    const servicePrice = registry.isRegistered(CircleController)
      ? registry.find(CircleController).servicePrice
      : 0n;
    return this.peopleList.reduce((sum, row) => sum + row.totalPrice, servicePrice);
  }

  /** The three address fields the pay action needs, tested in the order block, house, street. */
  hasFullAddress(): boolean {
    return [this.blockController, this.houseController, this.streetController].every(
      (field) => field.text !== '',
    );
  }

  submitRequest(): Promise<void> {
    return submitRequest(this);
  }

  /** One detail record per priced row, in list order. */
  exportData(): DetailRecord[] {
    return this.pricedRows.map((row) => row.detailRecord());
  }

  submitDetails(visaRequestId: string, exportData: DetailRecord[]): Promise<void> {
    return submitDetails(this, visaRequestId, exportData);
  }

  /**
   * The server signs in to the gateway and creates the transaction for the invoice's own total; the app only
   * receives the payment link, and never holds the merchant's credentials.
   */
  requestPaymentLink(): Promise<void> {
    return requestPaymentLink(this);
  }

  _launch7sabyPayment(link: string): void {
    launchPayment(link);
  }

  private priceRequestOf(row: VisaAddPeople): LatestRequest {
    let request = this.priceRequests.get(row);
    if (request === undefined) {
      request = new LatestRequest();
      this.priceRequests.set(row, request);
    }
    return request;
  }
}

/** The fee table's refusal: "data" as an empty list or an empty object. */
function isEmptyReply(data: unknown): boolean {
  if (Array.isArray(data)) return data.length === 0;
  return isJsonObject(data) && Object.keys(data).length === 0;
}
