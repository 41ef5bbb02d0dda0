import {
  action,
  actionBound,
  type IObservableValue,
  makeObservable,
  observable,
  observableRef,
  runInAction,
} from 'mobx';
import { Controller } from '../../platform/controller';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { openSelect } from '../../platform/selectDialog';
import type { HotelModel } from '../models/hotel_model';
import type { HotelPriceModel } from '../models/hotel_price_model';
import type { HotelCitiesModel } from '../models/hotelCitiesModel';
import { KeyValueModel } from '../models/keyValueModel';
import type { HotelRequests } from './hotelRequests';

/** A date the user confirmed in a booking picker: the day, and its Jalali text as the form shows and sends it. */
export type ConfirmedDate = { date: Date; text: string };

/** The hotel booking: what is searched for, what was found and the hotel screens' view settings. */
export class HotelController extends Controller {
  listItemView = false;
  sliderIndex = 0;
  hotelDetailView = 0;
  readonly adultCount: IObservableValue<number> = observable.box(0);
  readonly childCount: IObservableValue<number> = observable.box(0);
  hotelCity = 'المدينة';
  checkInDate = 'تاريخ الدخول';
  checkOutDate = 'تاريخ الخروج';
  /** The days behind `checkInDate` and `checkOutDate`, kept as confirmed; null until a date is picked. */
  checkIn: Date | null = null;
  checkOut: Date | null = null;
  hotelRequestNumber = '';
  private selectedIndex: number | undefined = undefined;
  // Read by the screens when they are built; they change only inside the requests.
  readonly hotelCities: HotelCitiesModel[] = [];
  readonly hotelList: HotelModel[] = [];
  readonly hotelPriceList: HotelPriceModel[] = [];
  readonly hotelDetailTabs = [
    new KeyValueModel('حجز الغرف', 0),
    new KeyValueModel('عن الفندق', 1),
    new KeyValueModel('مرافق الفندق', 2),
  ];

  private requestsLoading: Promise<HotelRequests> | undefined;

  constructor() {
    super();
    makeObservable<HotelController, 'selectedIndex'>(this, {
      listItemView: observable,
      sliderIndex: observable,
      hotelDetailView: observable,
      hotelCity: observable,
      checkInDate: observable,
      checkOutDate: observable,
      checkIn: observableRef,
      checkOut: observableRef,
      selectedIndex: observable,
      incrementPerson: action,
      decrementPerson: action,
      changeHotelDetailView: action,
      changeListItemView: action,
      changeSliderIndex: action,
      selectHotel: action,
      confirmCheckIn: actionBound,
      confirmCheckOut: actionBound,
    });
  }

  override onClose(): void {
    void this.requestsLoading?.then((requests) => requests.dropAll());
  }

  /** The position in `hotelList` of the picked hotel; asking before one was picked is a programming error. */
  get selectedHotelIndex(): number {
    if (this.selectedIndex === undefined) throw new Error('no hotel has been picked');
    return this.selectedIndex;
  }

  get hasSelectedHotel(): boolean {
    return this.selectedIndex !== undefined && this.selectedIndex < this.hotelList.length;
  }

  selectHotel(index: number): void {
    this.selectedIndex = index;
  }

  /** One more on any counter of the booking forms (the flight search's too); there is no ceiling. */
  incrementPerson(counter: IObservableValue<number>): IObservableValue<number> {
    counter.set(counter.get() + 1);
    return counter;
  }

  /** One less, never below 0. */
  decrementPerson(counter: IObservableValue<number>): IObservableValue<number> {
    if (counter.get() > 0) counter.set(counter.get() - 1);
    return counter;
  }

  changeHotelDetailView(index: number): void {
    this.hotelDetailView = index;
  }

  changeListItemView(large: boolean): void {
    this.listItemView = large;
  }

  changeSliderIndex(index: number): void {
    this.sliderIndex = index;
  }

  confirmCheckIn({ date, text }: ConfirmedDate): void {
    this.checkIn = date;
    this.checkInDate = text;
  }

  confirmCheckOut({ date, text }: ConfirmedDate): void {
    this.checkOut = date;
    this.checkOutDate = text;
  }

  /** The cities the search takes, for the city dialog. */
  async loadHotelCities(): Promise<void> {
    await (await this.requests()).loadHotelCities();
  }

  async nativeSelectHotelCity(): Promise<void> {
    const picked = await openSelect(
      this.hotelCities.map((city) => ({ value: city.name, label: city.name })),
      { selected: this.hotelCity },
    );
    if (picked === null) {
      log.info('User cleared or dismissed the dialog');
      return;
    }
    const city = this.hotelCities.find((candidate) => candidate.name === picked);
    if (city !== undefined) runInAction(() => (this.hotelCity = city.name));
  }

  async searchHotelRequest(): Promise<void> {
    this.hotelList.length = 0;
    navigation.showDialog('loading');
    await (await this.requests()).searchHotels();
  }

  async getHotelPriceRequest(): Promise<void> {
    this.hotelPriceList.length = 0;
    navigation.showDialog('loading');
    await (await this.requests()).priceHotel();
  }

  /**
   * The requests and the records they read, loaded with the first of them: the home screen registers this
   * controller, so whatever it imports is part of the start-up.
   */
  private requests(): Promise<HotelRequests> {
    this.requestsLoading ??= import('./hotelRequests').then(({ HotelRequests }) => new HotelRequests(this));
    return this.requestsLoading;
  }
}
