/*
 * Drives a visa application from the selected country to the payment page. Each answer opens the
 * next question: a type leads to durations, a duration to nationalities, a nationality to a price
 * per person, and a number of persons to the row's total. `VisaQuotes` strips and renews row
 * prices when the type or duration changes, and `VisaPayment` reads the finished form when the
 * customer pays. Both get closures over this controller instead of copies, so they see the form as
 * it is at the moment of the call.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { notices } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { TextEditingController } from '../../platform/textEditing';
import { dinarText } from '../models/amount';
import { ModelTypeError } from '../models/modelTypeError';
import type { NationalityModel } from '../models/nationalityModel';
import { type DetailRecord, noNationality, VisaAddPeople } from '../models/visaAddPeople';
import type { VisaDurationsModel } from '../models/visaDurationsModel';
import { visaRequestBody } from '../models/visaRequestBody';
import type { VisaTypeModel } from '../models/visaTypeModel';
import { AreaController } from './areaController';
import { AuthController } from './authController';
import { CircleController } from './circleController';
import { CountryController } from './contriesController';
import { LatestRequest, request } from './requestSteps';
import { launchPayment, VisaPayment } from './visaPayment';
import { VisaQuotes } from './visaQuotes';
import { type VisaChoice, visaRequests } from './visaRequests';

/** The visa application being filled in: choices, applicant rows, address texts, submission and payment. */
export class VisaController extends Controller {
  selectedVisaType = 0;
  selectedVisaDuration = 0;
  nationalityId = 0;
  selectedVisaTypeName = '';
  selectedService = 'خدمة الاستلام والتسليم';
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
  private closed = false;
  /**
   * The closures also matter at start-up: field initialisers run before the constructor body, when
   * `countryController` is not assigned yet, so `choice()` must not be evaluated here.
   */
  private readonly quotes = new VisaQuotes({
    choice: () => this.choice(),
    isOpen: () => !this.closed,
    changed: () => this.update(),
  });
  private readonly payment = new VisaPayment({
    token: () => this.authController.token,
    requestBody: () => this.requestBody(),
    exportData: () => this.exportData(),
    launch: (link) => this._launch7sabyPayment(link),
  });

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
    runInAction(() => (this.getingVisaType = false));
  }

  override onClose(): void {
    // Replies that arrive after the user left the visa flow must not navigate or fill a discarded application.
    this.closed = true;
    // Fee replies are not among these three kinds; `closed` stops those.
    for (const kind of [this.typesRequest, this.durationsRequest, this.nationalitiesRequest]) kind.dropAll();
  }

  /**
   * Empties the type list at once but leaves rows and address alone until the new types have
   * arrived, so a failed request does not cost the customer what was filled in. On success it
   * opens the confirmation screen with one blank row.
   */
  async getVisaType(): Promise<void> {
    const current = this.typesRequest.start();
    runInAction(() => {
      this.getingVisaType = true;
      this.visaTypes.length = 0;
    });
    const reply = await request({
      ...visaRequests.visaTypes(this.countryController.selectedCountry),
      current,
    });
    if (!reply.ok) return;
    // Must come before the rows are replaced below: it cancels the fee requests of the rows still
    // in `peopleList`.
    this.startClean();
    runInAction(() => {
      this.visaTypes.push(...reply.value);
      navigation.push('/visaConfirm');
      this.hasDurations = false;
      this.selectedVisaType = 0;
      this.getingVisaType = false;
      this.peopleList.splice(0, this.peopleList.length, new VisaAddPeople());
    });
  }

  /**
   * The confirmation screen opens on a blank form, as its first block shows nothing chosen: a form left by Back
   * must not keep rows, an address or a summary priced for a type and duration no longer chosen.
   */
  private startClean(): void {
    this.quotes.drop(this.peopleList);
    for (const kind of [this.durationsRequest, this.nationalitiesRequest]) kind.dropAll();
    // With both gone, `circle()` gives null, so the old region's service price leaves the total,
    // and the next `areas()` or `circles()` call builds fresh ones.
    for (const type of [CircleController, AreaController])
      if (registry.isRegistered(type)) registry.delete(type);
    runInAction(() => {
      this.selectedVisaDuration = 0;
      this.selectedVisaTypeName = '';
      this.nationalityId = 0;
      this.visaDurations.length = 0;
      this.nationalities.length = 0;
      this.hasNationalities = false;
      this.showAddress = false;
      this.showSummary = false;
      for (const field of this.addressFields()) field.clear();
      if (this.authController.token === '') this.authController.hasAuth = false;
    });
  }

  private addressFields(): TextEditingController[] {
    return [
      this.blockController,
      this.streetController,
      this.avenueController,
      this.houseController,
      this.apartmentController,
    ];
  }

  /**
   * The tapped type becomes the chosen one when its durations arrive, not at the tap; until then
   * `selectedVisaType` still holds the former choice.
   */
  async getVisaDuration(index: number): Promise<void> {
    const current = this.durationsRequest.start();
    const type = this.visaTypes[index];
    runInAction(() => {
      this.visaDurations.length = 0;
      this.hasDurations = false;
    });
    const reply = await request({ ...visaRequests.durations(type), current });
    if (!reply.ok) return;
    runInAction(() => {
      this.visaDurations.push(...reply.value);
      this.hasDurations = true;
      this.selectedVisaDuration = 0;
      this.selecVisaTypeIndex(index);
    });
    // Rows keep their nationality and number of persons but lose their prices: totals of 20n, 50n
    // and 90n all become 0n until a duration is picked.
    this.quotes.drop(this.peopleList);
  }

  /**
   * Both checks come before the first assignment, so a type without a name cannot leave its id
   * paired with the former name.
   */
  selecVisaTypeIndex(index: number): void {
    const type = this.visaTypes[index];
    if (type.id === null) throw new ModelTypeError('id');
    if (type.name === null) throw new ModelTypeError('name');
    this.selectedVisaType = type.id;
    this.selectedVisaTypeName = type.name;
  }

  async getVisaNationalities(duration: VisaDurationsModel, index: number): Promise<void> {
    const durationId = duration.id;
    if (durationId === null) {
      log.error(new ModelTypeError('id'));
      return;
    }
    const current = this.nationalitiesRequest.start();
    // Stored before the request, since `choice()` below builds the request body from it and a
    // requote reads it again.
    runInAction(() => {
      this.selectedVisaDuration = durationId;
    });
    this.quotes.drop(this.peopleList);
    // Rows priced for the duration before are quoted again for this one, behind the same dialog.
    const requote = this.peopleList.some((row) => row.nationalityId !== null);
    const plan = visaRequests.nationalities(this.choice());
    // With 'onFailure' the loading dialog survives a good reply, because `requote` still needs it
    // and closes it after the last fee. Without rows to quote again, the plan's own 'read'
    // applies.
    const reply = await request({ ...plan, current, dialog: requote ? 'onFailure' : plan.dialog });
    if (!reply.ok) return;
    runInAction(() => {
      this.nationalities.splice(0, this.nationalities.length, ...reply.value);
      this.selectVisaDurationIndex(index);
      this.hasNationalities = true;
    });
    // Needs the fresh list filled above: a row whose nationality is not in it is emptied without a
    // fee request.
    if (requote) await this.quotes.requote(this.peopleList, this.nationalities);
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

  /**
   * Later rows move up: deleting index 0 of three turns row 1 into row 0. A fee request holds the
   * row object and not its index, so a pending reply still lands on the right row.
   */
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
    // A nationality may stand in one row at most. The test covers row `index` too, so picking its
    // present nationality again is refused the same way and sends no request.
    if (this.peopleList.some((row) => row.nationalityName === name)) {
      notices.warn('تم اختيار هذا البلد بالفعل');
      return Promise.resolve();
    }
    const row = this.peopleList[index];
    // Read before the overwrite, so that a failed fee request can restore the name and id the row
    // had.
    const previous = row.nationality;
    row.nationality = { name, id: nationality.id };
    this.nationalityId = nationality.id;
    navigation.showDialog('loading');
    return this.getVisaCalculation(index, previous);
  }

  /** The price per person of row `index`; a failed request puts `previous` back (no name with another's price). */
  getVisaCalculation(index: number, previous?: VisaAddPeople['nationality']): Promise<void> {
    const row = this.peopleList[index];
    return this.quotes.quote(row, this.nationalityId, previous ?? row.nationality);
  }

  /** The choice of a number of persons for row `index`; `value` is null when the dialog was dismissed. */
  selectPersonCount(index: number, value: string | null): Promise<void> {
    const row = this.peopleList[index];
    // A dismissed dialog changes nothing, a row without a nationality gets a notice, and a text
    // outside `personCounts`, such as '16', is passed over silently. The returned promise is the
    // loading of the areas, already resolved in those three cases.
    let areas = Promise.resolve();
    if (value === null) {
      log.info('User cleared or dismissed the dialog');
    } else if (row.nationalityName === noNationality) {
      notices.warn('الرجاء تحديد الجنسية أولا');
    } else if (this.personCounts.includes(value)) {
      row.count(value);
      areas = this.areas().getAreasOnce();
      this.showSummary = true;
      this.update();
    }
    this.update();
    return areas;
  }

  /** Rows that count: those with a total, in list order. */
  get pricedRows(): VisaAddPeople[] {
    // A nationality with a price but no number of persons has a total of 0n, so such a row stays
    // out of the submission.
    return this.peopleList.filter((row) => row.totalPrice !== 0n);
  }

  calculateRecipt(): string {
    return dinarText(this.calculateReciptFull());
  }

  calculateReciptFull(): bigint {
    // The sum starts from the service price once a `CircleController` exists, otherwise from 0n:
    // rows of 20n, 50n and 90n then give 160n. Looking it up through `circle()` keeps a mere read
    // of the total from creating the controller.
    return this.peopleList.reduce((sum, row) => sum + row.totalPrice, this.circle()?.servicePrice ?? 0n);
  }

  /** A chosen region and the three address fields the pay action needs, tested in the order block, house, street. */
  hasFullAddress(): boolean {
    const fields = [this.blockController, this.houseController, this.streetController];
    return this.circle()?.hasChosenCircle === true && fields.every((f) => f.text !== '');
  }

  get invoiceNumber(): string {
    return this.payment.invoiceNumber;
  }

  get link(): string {
    return this.payment.link;
  }

  /** "ادفع الان": the request, its applicants and the payment link, one after the other (`VisaPayment`). */
  submitRequest(): Promise<void> {
    return this.payment.pay();
  }

  /** One detail record per priced row, in list order. */
  exportData(): DetailRecord[] {
    // The applicant ids are made anew for each record, so two exports of the same rows differ.
    // `VisaPayment` therefore ignores the ids when comparing applications and keeps the exported
    // list for a retry.
    return this.pricedRows.map((row) => row.detailRecord());
  }

  _launch7sabyPayment(link: string): void {
    launchPayment(link);
  }

  /** The address block's governorates, made on first use and told what the form shows as their lists come. */
  areas(): AreaController {
    return registry.findOrPut(
      AreaController,
      () =>
        new AreaController({
          listed: () => {
            this.showAddress = true;
          },
          // Asks for the region controller when a governorate is chosen, not now: `circles()`
          // calls `areas()`, which is not registered yet while this object is being built.
          areaChosen: () => this.circles().getCircles(),
        }),
    );
  }

  /** The regions of the chosen governorate; their list shows the address block and the summary. */
  circles(): CircleController {
    return registry.findOrPut(
      CircleController,
      () =>
        new CircleController(this.areas(), () => {
          this.showAddress = true;
          this.showSummary = true;
        }),
    );
  }

  private circle(): CircleController | null {
    return registry.isRegistered(CircleController) ? registry.find(CircleController) : null;
  }

  private choice(): VisaChoice {
    const { selectedVisaType: visaTypeId, selectedVisaDuration: durationId } = this;
    return { visaTypeId, durationId, countryId: this.countryController.selectedCountry };
  }

  private requestBody() {
    // `VisaPayment` builds this both for the body it sends and for the key it compares, so an
    // edited address text makes pay start a new submission instead of resuming the old one.
    const circleController = this.circles();
    return visaRequestBody(
      { ...this.choice(), circleId: circleController.circleId },
      {
        block: this.blockController.text,
        street: this.streetController.text,
        avenue: this.avenueController.text,
        house_apartment: this.houseController.text,
        floor: this.apartmentController.text,
      },
    );
  }
}
