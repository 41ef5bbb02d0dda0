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
import { headerSets } from '../../platform/http';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { openSelect } from '../../platform/selectDialog';
import { HotelModel } from '../models/hotel_model';
import { HotelPriceModel } from '../models/hotel_price_model';
import { HotelCitiesModel } from '../models/hotelCitiesModel';
import { KeyValueModel } from '../models/keyValueModel';
import { readList, readObject, readString } from '../models/modelTypeError';
import { LatestRequest, readData, request } from './requestSteps';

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

  private readonly searches = new LatestRequest();
  private readonly prices = new LatestRequest();
  private readonly cities = new LatestRequest();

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
    this.searches.dropAll();
    this.prices.dropAll();
    this.cities.dropAll();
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
    const reply = await request({
      method: 'GET',
      path: '/api/hotel-cities',
      headers: headerSets.json(),
      dialog: 'none',
      current: this.cities.start(),
      read: (decoded) => readList(readData(decoded), 'cities').map((json) => new HotelCitiesModel(json)),
    });
    if (!reply.ok) return;
    this.hotelCities.splice(0, this.hotelCities.length, ...reply.value);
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
    const reply = await request({
      method: 'POST',
      path: '/api/search-hotels',
      headers: headerSets.json(),
      body: {
        City: this.hotelCity,
        Country: 'Iran',
        IsInternal: 'true',
        StartDate: this.checkInDate,
        EndDate: this.checkOutDate,
        Rooms: [{ Adults: this.adultCount.get(), Children: this.childCount.get() }],
      },
      dialog: 'onReply',
      current: this.searches.start(),
      logReply: 'afterRead',
      // Each hotel is added as it is read, so a bad element keeps the ones before it.
      read: (decoded) => {
        const hotels = readObject(readData(decoded), 'hotels');
        this.hotelRequestNumber = readString(hotels, 'RequestNumber');
        for (const element of readList(hotels, 'Result')) this.hotelList.push(new HotelModel(element));
      },
    });
    if (!reply.ok) return;
    navigation.push('/hotels');
  }

  async getHotelPriceRequest(): Promise<void> {
    this.hotelPriceList.length = 0;
    navigation.showDialog('loading');
    const reply = await request({
      method: 'POST',
      path: '/api/hotel-price',
      headers: headerSets.json(),
      body: {
        RequestNumber: this.hotelRequestNumber,
        HotelIndex: this.hotelList[this.selectedHotelIndex].hotelRef,
      },
      dialog: 'onReply',
      current: this.prices.start(),
      logReply: 'afterRead',
      read: (decoded) => {
        const result = readList(readObject(readData(decoded), 'hotel'), 'Result');
        for (const element of result) this.hotelPriceList.push(new HotelPriceModel(element));
      },
    });
    if (!reply.ok) return;
    navigation.push('/hotelDetails');
  }
}
