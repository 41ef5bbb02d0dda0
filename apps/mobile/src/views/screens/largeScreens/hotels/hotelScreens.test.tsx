/*
 * Checks the hotel results screen, the booking data screen and the night count behind the stay.
 * The screen tests push a route onto an emptied stack, render the Navigator and then look at the
 * page, the controller and the stack; results are put straight into the controller's list, so no
 * search is run. The night count is tested without rendering, in a time zone with daylight saving.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, navigation, type RouteDef } from '../../../../platform/navigation';
import { navStack } from '../../../../platform/navStack';
import { registry } from '../../../../platform/registry';
import { HotelController } from '../../../../services/controllers/hotelController';
import { HotelModel } from '../../../../services/models/hotel_model';
import { HotelFactor } from './hotelFactor';
import { Hotels } from './hotels';
import { SelectedHotel } from './widget/selectedHotel';

/**
 * A complete hotel record with most values null. Overrides replace whole top-level keys and are
 * not merged deeper, so overriding ContactInformation means giving all of its parts.
 */
function hotelJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    CityName: 'مشهد',
    CityNameEn: null,
    CountryName: null,
    CountryNameEn: null,
    HotelIndex: '1001',
    HotelCode: null,
    HotelName: 'هتل نگین',
    HotelNameEn: null,
    HotelType: null,
    HotelStars: null,
    SourceId: null,
    MinPrice: 35,
    DailyMinPrice: null,
    Discount: null,
    CancelConditions: null,
    FeaturedPicture: null,
    Pictures: [],
    ContactInformation: {
      Address: null,
      Phone: null,
      Fax: null,
      Location: { latitude: null, longitude: null },
    },
    Capacity: { Rooms: null },
    ...overrides,
  };
}

function stub(label: string): () => ReactElement {
  return () => <p>{label}</p>;
}

/**
 * The details page is a stub, because only the navigation to it is checked; the results and
 * booking data screens are the real ones.
 */
const routes: RouteDef[] = [
  { name: '/hotelSearch', screen: stub('search') },
  { name: '/hotels', screen: Hotels },
  { name: '/hotelDetails', screen: stub('details') },
  { name: '/hotelFactor', screen: HotelFactor },
];

let hotel: HotelController;

// The new controller is registered before rendering, so the screens find the very object that the
// tests fill and inspect through `hotel`.
beforeEach(() => {
  navStack.set([]);
  if (registry.isRegistered(HotelController)) registry.delete(HotelController);
  hotel = registry.put(HotelController, new HotelController());
});

describe('the results screen', () => {
  it('shows the heading rows and the view row only when nothing was found', () => {
    navigation.push('/hotels');
    render(<Navigator routes={routes} initial="/hotelSearch" />);
    expect(screen.getByText('تعديل البحث')).toBeTruthy();
    expect(screen.getByText('فنادق مشهد')).toBeTruthy();
    expect(screen.queryByTestId('hotel-list')).toBeNull();
  });

  it('switches the card kind at once, with the price line of each kind and five empty stars for no rating', () => {
    // Filled before rendering, so the first draw already has both hotels: one without a rating at
    // 35, one with four stars at 60.5.
    hotel.hotelList.push(
      new HotelModel(hotelJson()),
      new HotelModel(hotelJson({ HotelStars: 4, MinPrice: 60.5 })),
    );
    navigation.push('/hotels');
    render(<Navigator routes={routes} initial="/hotelSearch" />);
    expect(screen.getAllByTestId('hotel-item')).toHaveLength(2);
    // 60.5 has to appear as 60, where rounding half up would give 61. The text is compared with
    // its exact spaces: three before the number here, two on the large card further down.
    expect(screen.getAllByTestId('price-line').map((line) => line.textContent)).toEqual([
      'ابتداء من   35 دک',
      'ابتداء من   60 دک',
    ]);
    const [first, second] = screen.getAllByTestId('star-row');
    expect([...first.querySelectorAll('[data-star="empty"]')]).toHaveLength(5);
    expect([...second.querySelectorAll('[data-star="full"]')]).toHaveLength(4);

    // The small cards must be gone right after the click, which shows that the list follows
    // listItemView without a new search.
    fireEvent.click(screen.getByTestId('view-large'));
    expect(hotel.listItemView).toBe(true);
    expect(screen.queryAllByTestId('hotel-item')).toHaveLength(0);
    expect(screen.getAllByTestId('price-line')[0].textContent).toBe('ابتداء من  35 دک');
    // The test hotels have no featured picture and an empty picture list, so the large cards fall
    // back to the placeholder.
    expect(screen.getAllByTestId('picture-empty').length).toBeGreaterThan(0);

    // Picks the second card, so the index stored must be 1; choosing the first could not be told
    // apart from a default of 0.
    fireEvent.click(screen.getAllByTestId('large-hotel-choice')[1]);
    expect(hotel.selectedHotelIndex).toBe(1);
    expect(navigation.stack.map((entry) => entry.name).slice(-2)).toEqual(['/hotels', '/hotelDetails']);
  });
});

describe('the booking data screen', () => {
  it('shows one passenger form and the fixed total, and its button opens another booking data screen', () => {
    navigation.push('/hotelFactor');
    render(<Navigator routes={routes} initial="/hotelSearch" />);
    expect(screen.getAllByTestId('passenger-form')).toHaveLength(1);
    expect(screen.getByText('45 دک')).toBeTruthy();
    // Pushing the route that is already on top adds a second entry instead of reusing the first,
    // hence the same name twice.
    act(() => fireEvent.click(screen.getByTestId('hotel-continue')));
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/hotelFactor', '/hotelFactor']);
  });
});

describe('SelectedHotel.daysBetween', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // A zone with daylight saving: its changes make 23- and 25-hour days.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Year, month (0-based), day, hour of each end; the dates are made in the test, once the zone is set.
  it.each<[string, number[], number[], number]>([
    ['20 to 21 January 2023', [2023, 0, 20, 15], [2023, 0, 21, 9], 1],
    ['the same day', [2023, 0, 20, 8], [2023, 0, 20, 23], 0],
    ['across the spring change', [2023, 2, 25, 12], [2023, 2, 26, 12], 1],
    ['across the autumn change', [2023, 9, 28, 0], [2023, 9, 30, 0], 2],
    ['reversed', [2023, 0, 21, 0], [2023, 0, 20, 0], -1],
    ['a week back over the spring change', [2023, 2, 30, 0], [2023, 2, 23, 0], -7],
  ])('%s', (_case, [y1, m1, d1, h1], [y2, m2, d2, h2], nights) => {
    // Guards the cases themselves: Berlin is one hour ahead of UTC on 25 March and two on the
    // 26th. If the zone had not taken effect, the offsets could be equal and the clock-change
    // cases would test nothing.
    expect(new Date(2023, 2, 26, 12).getTimezoneOffset()).not.toBe(
      new Date(2023, 2, 25, 12).getTimezoneOffset(),
    );
    // Calendar days count, not full 24-hour spans. 15:00 on 20 January to 9:00 on the 21st is 18
    // hours but one night; the spring case is 23 hours and still 1, the autumn case 49 hours and
    // still 2. Going back over the spring change takes 167 hours and must give -7, so the result
    // may not be cut off towards zero.
    expect(SelectedHotel.daysBetween(new Date(y1, m1, d1, h1), new Date(y2, m2, d2, h2))).toBe(nights);
  });
});
