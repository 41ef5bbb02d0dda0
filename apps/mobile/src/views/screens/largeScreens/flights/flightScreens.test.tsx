/*
 * Runs the results, details and closing screens inside a Navigator, with flights put straight into
 * the controller's list instead of fetched by a search. A helper registers a fresh controller,
 * fills it and only then renders, because the screens read the length of the list when they mount.
 * Queries after a navigation go through top, which narrows them to the uppermost page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, navigation } from '../../../../platform/navigation';
import { navStack } from '../../../../platform/navStack';
import { registry } from '../../../../platform/registry';
import { AuthController } from '../../../../services/controllers/authController';
import { FlightController } from '../../../../services/controllers/flight_controller';
import { FlightModel } from '../../../../services/models/flight_model';
import { FlightDetails } from './flightDetails';
import { FlightPaymentResult } from './flightPaymentResult';
import { Flights } from './flights';

const place = { City: null, RegionName: null, Code: null, ParentRegionName: null };

/**
 * Builds a flight in which only the number, the departure time and the passengers vary. The two
 * Object.fromEntries spreads fill the remaining keys with null. Leaving out passengers makes
 * PassengerDatas undefined, which stands for a flight without a price.
 */
function flight(no: string, time: string, passengers?: unknown[]): FlightModel {
  return new FlightModel({
    ...Object.fromEntries(
      [
        'id',
        'FlightID',
        'BasePrice',
        'TaxPrice',
        'CommisionPrice',
        'TotalPrice',
        'Description',
        'FlightType',
        'SeatClass',
        'DisplayMode',
        'Manufacturer',
      ].map((key) => [key, null]),
    ),
    IsInternal: null,
    Reservable: null,
    Capacity: null,
    OutputRoutes: [
      {
        FlightNo: no,
        DepartureDate: '2027-01-05',
        DepartureTime: time,
        Airline: { Name: 'طيران الواحة', Code: null, Logo: null },
        Aircraft: { Manufacturer: null, Name: null },
        Departure: place,
        Arrival: place,
        ...Object.fromEntries(
          ['transit', 'CabinType', 'PersianDepartureDate', 'ArrivalTime', 'FlightTime'].map((key) => [
            key,
            null,
          ]),
        ),
      },
    ],
    PassengerDatas: passengers,
  });
}

function showFlights(flights: FlightModel[], start: '/flight' | '/flightsDetails' | '/flightsResult'): void {
  // Stubbed on the prototype before the controller is created, so that even a call made during
  // construction would reach the stub.
  vi.spyOn(FlightController.prototype, 'getFlightCities').mockResolvedValue();
  const controller = registry.put(FlightController, new FlightController());
  controller.flightList.push(...flights);
  navigation.clearAndPush(start);
  render(
    <Navigator
      routes={[
        { name: '/flight', screen: Flights },
        { name: '/flightsDetails', screen: FlightDetails },
        { name: '/flightsResult', screen: FlightPaymentResult },
      ]}
      initial={start}
    />,
  );
}

/**
 * The page beneath can still be in the document after a push, so the last match counts as the top
 * one. Without this, a search for flight-number would also find the cards of the results screen.
 */
const top = () => {
  const pages = screen.getAllByTestId(/^(flights-screen|flight-details|flight-payment-result)$/);
  return within(pages[pages.length - 1]);
};

beforeEach(() => {
  vi.restoreAllMocks();
  // Drops the previous test's controller so that its flights do not carry over. AuthController, in
  // contrast, is registered once and then kept.
  registry.delete(FlightController);
  if (!registry.isRegistered(AuthController)) registry.putPermanent(AuthController, new AuthController());
  navStack.set([]);
});

describe('the flight result screens', () => {
  it('a card shows the flight number, its time over the fixed airports and the first passenger price', () => {
    showFlights(
      [flight('5024', '07:30', [{ TotalPrice: '240' }, { TotalPrice: '12' }]), flight('5026', '09:00')],
      '/flight',
    );
    // The first flight has passenger prices 240 and 12, and its card shows 240. The second has no
    // passenger data, so only the currency is left.
    const [card, bare] = screen.getAllByTestId('flight-card');
    expect(within(card).getByTestId('flight-number').textContent).toBe(' 5024رحلة ');
    expect(within(card).getByTestId('flight-time').textContent).toBe('07:30');
    expect(card.textContent).toContain('07:30MHD مشهد');
    // Only 07:30 comes from the flight. Its arrival time and places are null, so 15:00 and both
    // airport labels are the card's own text.
    expect(card.textContent).toContain('15:00KWI کویت');
    expect(within(card).getByTestId('flight-price').textContent).toBe('دک 240');
    expect(within(bare).getByTestId('flight-price').textContent).toBe('دک ');
  });

  it('the third card opens the details of the first two flights', async () => {
    showFlights([flight('1', '06:00'), flight('2', '07:00'), flight('3', '08:00')], '/flight');
    fireEvent.click(screen.getAllByTestId('flight-card')[2]);
    // Lets promise callbacks started by the tap settle inside act before the stack is read.
    await act(async () => {});
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/flight', '/flightsDetails']);
    const numbers = top()
      .getAllByTestId('flight-number')
      .map((n) => n.textContent);
    // The list holds three flights and the third card was tapped, yet the summary shows numbers 1
    // and 2: it goes by position in the list, not by the card chosen.
    expect(numbers).toEqual([' 1رحلة ', ' 2رحلة ']);
    expect(top().getAllByTestId('passenger-form')).toHaveLength(3);
  });

  it.each([
    ['/flightsDetails', 1],
    ['/flightsResult', 1],
    ['/flightsDetails', 0],
  ] as const)('%s shows the route blocks of the flights there are (%i)', (start, count) => {
    // With a count of 0 the list stays empty, so the details screen must render without a single
    // flight.
    showFlights(count === 1 ? [flight('9', '10:00')] : [], start);
    expect(top().queryAllByTestId('flight-route')).toHaveLength(count);
  });

  it('the pay bar reads "445.0 دک" and opens the closing screen without a request', async () => {
    // Spied on before rendering, so a request made while the screen mounts would be caught as well
    // as one made by the tap.
    const fetch = vi.spyOn(globalThis, 'fetch');
    showFlights([flight('9', '10:00')], '/flightsDetails');
    const pay = top().getByTestId('flight-pay');
    expect(pay.textContent).toBe('دفع الان445.0 دک');
    fireEvent.click(pay);
    await act(async () => {});
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/flightsDetails', '/flightsResult']);
    expect(top().getByText('شكرا لك')).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });
});
