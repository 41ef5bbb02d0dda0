import { headerSets } from '../../platform/http';
import { navigation } from '../../platform/navigation';
import { HotelModel } from '../models/hotel_model';
import { HotelPriceModel } from '../models/hotel_price_model';
import { HotelCitiesModel } from '../models/hotelCitiesModel';
import { readList, readObject, readString } from '../models/modelTypeError';
import { LatestRequest, readData, request } from './requestSteps';

/** What the requests read and fill in: the hotel controller's form and lists. */
export interface HotelSearch {
  readonly hotelCity: string;
  readonly checkInDate: string;
  readonly checkOutDate: string;
  readonly adultCount: { get(): number };
  readonly childCount: { get(): number };
  hotelRequestNumber: string;
  readonly selectedHotelIndex: number;
  readonly hotelCities: HotelCitiesModel[];
  readonly hotelList: HotelModel[];
  readonly hotelPriceList: HotelPriceModel[];
}

/** The hotel controller's three requests: each reads its reply into the controller's lists. */
export class HotelRequests {
  private readonly searches = new LatestRequest();
  private readonly prices = new LatestRequest();
  private readonly cities = new LatestRequest();

  constructor(private readonly hotel: HotelSearch) {}

  dropAll(): void {
    this.searches.dropAll();
    this.prices.dropAll();
    this.cities.dropAll();
  }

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
    this.hotel.hotelCities.splice(0, this.hotel.hotelCities.length, ...reply.value);
  }

  /** The search for what the form holds; a field never set goes out as its placeholder. */
  async searchHotels(): Promise<void> {
    const hotel = this.hotel;
    const reply = await request({
      method: 'POST',
      path: '/api/search-hotels',
      headers: headerSets.json(),
      body: {
        City: hotel.hotelCity,
        Country: 'Iran',
        IsInternal: 'true',
        StartDate: hotel.checkInDate,
        EndDate: hotel.checkOutDate,
        Rooms: [{ Adults: hotel.adultCount.get(), Children: hotel.childCount.get() }],
      },
      dialog: 'onReply',
      current: this.searches.start(),
      logReply: 'afterRead',
      // Each hotel is added as it is read, so a bad element keeps the ones before it.
      read: (decoded) => {
        const hotels = readObject(readData(decoded), 'hotels');
        hotel.hotelRequestNumber = readString(hotels, 'RequestNumber');
        for (const element of readList(hotels, 'Result')) hotel.hotelList.push(new HotelModel(element));
      },
    });
    if (!reply.ok) return;
    navigation.push('/hotels');
  }

  /** The room offers of the picked hotel, under the number of the search that listed it. */
  async priceHotel(): Promise<void> {
    const hotel = this.hotel;
    const reply = await request({
      method: 'POST',
      path: '/api/hotel-price',
      headers: headerSets.json(),
      body: {
        RequestNumber: hotel.hotelRequestNumber,
        HotelIndex: hotel.hotelList[hotel.selectedHotelIndex].hotelRef,
      },
      dialog: 'onReply',
      current: this.prices.start(),
      logReply: 'afterRead',
      read: (decoded) => {
        const result = readList(readObject(readData(decoded), 'hotel'), 'Result');
        for (const element of result) hotel.hotelPriceList.push(new HotelPriceModel(element));
      },
    });
    if (!reply.ok) return;
    navigation.push('/hotelDetails');
  }
}
