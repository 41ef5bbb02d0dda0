import { headerSets } from '../../platform/http';
import { log } from '../../platform/log';
import { notices } from '../../platform/notices';
import { openSelect } from '../../platform/selectDialog';
import { FlightModel } from '../models/flight_model';
import type { KeyValueModel } from '../models/keyValueModel';
import { readList, readObject } from '../models/modelTypeError';
import { StringWithStringModel } from '../models/String_with_String';
import { closeLoadingDialog, LatestRequest, readData, readDataList, request } from './requestSteps';

type Box<T> = { get(): T };

/** What the search reads from the form, at the moment "بحث" is tapped. */
export interface FlightSearchForm {
  readonly tripTypes: readonly KeyValueModel[];
  readonly flightCities: readonly StringWithStringModel[];
  readonly tripType: Box<string>;
  readonly departureCity: Box<string>;
  readonly destinationCity: Box<string>;
  readonly outboundDate: Box<string>;
  readonly returnDate: Box<string>;
  readonly adultCount: Box<number>;
  readonly childCount: Box<number>;
  readonly infantCount: Box<number>;
}

function logDismissal(): null {
  log.info('User cleared or dismissed the dialog');
  return null;
}

/**
 * The dialogs and requests of the flight search, loaded with the flight screens rather than with the home screen
 * that registers the controller. They answer what was chosen or found; the controller keeps it.
 */
export class FlightRequests {
  private readonly searches = new LatestRequest();
  private readonly cityLists = new LatestRequest();

  /** The cities of both city dialogs; null when the list could not be had. */
  async cities(): Promise<StringWithStringModel[] | null> {
    const reply = await request({
      method: 'GET',
      path: '/api/flight-cities',
      headers: { Accept: 'application/json' },
      dialog: 'none',
      current: this.cityLists.start(),
      read: (decoded) => readDataList(decoded, 'cities', (json) => new StringWithStringModel(json)),
    });
    return reply.ok ? reply.value : null;
  }

  async chooseTripType(types: readonly KeyValueModel[]): Promise<KeyValueModel | null> {
    const value = await openSelect(types.map((type) => ({ value: type.key, label: type.key })));
    if (value === null) return logDismissal();
    return types.find((type) => type.key === value) ?? null;
  }

  async chooseCity(cities: readonly StringWithStringModel[]): Promise<StringWithStringModel | null> {
    const value = await openSelect(cities.map((city) => ({ value: city.val, label: city.key })));
    if (value === null) return logDismissal();
    return cities.find((city) => city.val === value) ?? null;
  }

  /**
   * The search, started behind the loading dialog, which closes as soon as the reply is in. Each flight is handed to
   * `add` as it is read, so a bad element keeps the ones before it. True when the whole list was read.
   */
  async search(form: FlightSearchForm, add: (flight: FlightModel) => void): Promise<boolean> {
    const departure = form.flightCities.find((city) => city.key === form.departureCity.get());
    if (departure === undefined) {
      // Nothing can be searched from no city: say so instead of leaving the dialog turning.
      closeLoadingDialog();
      notices.warn('يرجى اختيار مدينة المغادرة');
      return false;
    }
    const destination = form.flightCities.find((city) => city.key === form.destinationCity.get());
    const tripType = form.tripTypes.find((type) => type.key === form.tripType.get()) ?? form.tripTypes[0];
    const reply = await request({
      method: 'POST',
      path: '/api/get-flight',
      headers: headerSets.json(),
      body: {
        adult: String(form.adultCount.get()),
        child: String(form.childCount.get()),
        infant: String(form.infantCount.get()),
        departure_date: form.outboundDate.get(),
        return_date_fa: form.returnDate.get(),
        departure: departure.key,
        destination: destination?.key ?? form.destinationCity.get(),
        trip_type: String(tripType.val),
      },
      dialog: 'onReply',
      current: this.searches.start(),
      refusalNotice: {},
      read: (decoded) => {
        for (const element of readList(readObject(readData(decoded), 'flight'), 'Flights'))
          add(new FlightModel(element));
      },
      logReply: 'afterRead',
    });
    return reply.ok;
  }

  dropAll(): void {
    this.searches.dropAll();
    this.cityLists.dropAll();
  }
}
