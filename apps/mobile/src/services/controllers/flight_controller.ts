import { action, type IObservableValue, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/controller';
import { navigation } from '../../platform/navigation';
import type { FlightModel } from '../models/flight_model';
import { KeyValueModel } from '../models/keyValueModel';
import type { StringWithStringModel } from '../models/String_with_String';
import type { FlightRequests } from './flightRequests';

export type CityBox = 'departure' | 'destination';

/** The flight search: what is searched for, the cities offered and the flights found. */
export class FlightController extends Controller {
  readonly tripTypes: KeyValueModel[] = [
    new KeyValueModel('اتجاه واحد', 0),
    new KeyValueModel('ذهابا وإيابا', 1),
  ];
  readonly flightCities: StringWithStringModel[] = [];
  /** The flights of the last search; the result screens read it once, when they are built. */
  readonly flightList: FlightModel[] = [];
  readonly tripType: IObservableValue<string> = observable.box('');
  readonly departureCity: IObservableValue<string> = observable.box('');
  readonly destinationCity: IObservableValue<string> = observable.box('');
  readonly outboundDate: IObservableValue<string> = observable.box('تاريخ الدخول');
  readonly returnDate: IObservableValue<string> = observable.box('تاريخ الخروج');
  readonly adultCount: IObservableValue<number> = observable.box(0);
  readonly childCount: IObservableValue<number> = observable.box(0);
  readonly infantCount: IObservableValue<number> = observable.box(0);

  // Its dialogs and requests come with the flight screens' code, at their first use.
  private requests: Promise<FlightRequests> | null = null;

  constructor() {
    super();
    makeObservable(this, { setText: action });
  }

  private flightRequests(): Promise<FlightRequests> {
    this.requests ??= import('./flightRequests').then((m) => new m.FlightRequests());
    return this.requests;
  }

  override onInit(): void {
    void this.getFlightCities();
  }

  override onClose(): void {
    void this.requests?.then((requests) => requests.dropAll());
  }

  setText(box: IObservableValue<string>, text: string): void {
    box.set(text);
    this.update();
  }

  /** The cities of both city dialogs, from our server. */
  async getFlightCities(): Promise<void> {
    const cities = await (await this.flightRequests()).cities();
    if (cities === null) return;
    this.flightCities.splice(0, this.flightCities.length, ...cities);
    this.update();
  }

  async nativeSelectFlightServiceType(): Promise<void> {
    const chosen = await (await this.flightRequests()).chooseTripType(this.tripTypes);
    if (chosen !== null) this.setText(this.tripType, chosen.key);
  }

  /** The city dialog of one box: the same cities for both, each box keeps its own choice. */
  async nativeSelectFlightCity(box: CityBox = 'departure'): Promise<void> {
    // A list that could not be loaded when the form opened is asked for again.
    if (this.flightCities.length === 0) await this.getFlightCities();
    const city = await (await this.flightRequests()).chooseCity(this.flightCities);
    if (city !== null)
      this.setText(box === 'departure' ? this.departureCity : this.destinationCity, city.key);
  }

  /** A confirmed date of the date picker, as its Jalali text. */
  setDate(which: 'outbound' | 'return', text: string): void {
    this.setText(which === 'outbound' ? this.outboundDate : this.returnDate, text);
  }

  async searchFlightRequest(): Promise<void> {
    this.flightList.length = 0;
    navigation.showDialog('loading');
    const found = await (await this.flightRequests()).search(this, (flight) => this.flightList.push(flight));
    if (found) navigation.push('/flight');
  }
}
