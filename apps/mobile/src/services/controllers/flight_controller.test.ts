/*
 * Drives the flight search form through its controller: cities are loaded, dialogs are answered, a
 * search is sent, and the navigation stack and `flightList` are checked afterwards. The first
 * group talks to the real server, so it checks shapes and counts rather than fixed flights; the
 * later groups script each reply to pin exact values and failures. Dialogs are plain entries on
 * the shared navigation stack, so a test starts a choice without awaiting it, answers the entry on
 * top, and then awaits the choice. `freshApp` has to run before the controller is used, since it
 * sets the server and the starting screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { realAndScriptedServers } from '../../../test/support/testServers';
import { dialogsOpen, freshApp, noticeMessage, stackNames } from '../../../test/support/testSupport';
import { toJalaliText } from '../../platform/jalali';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { routing } from '../../platform/routing';
import { FlightController } from './flight_controller';

const servers = realAndScriptedServers();

// Spies on the shared `log` and a registered controller would otherwise outlive their test and
// carry calls or form values into the next one.
beforeEach(() => {
  vi.restoreAllMocks();
  registry.delete(FlightController);
});

/** Answers the select dialog on top of the stack, as a tap on an entry (or a dismissal, for null) would. */
async function answerSelect(value: string | null): Promise<void> {
  // The dialog may open only after a city request, so this polls up to 100 times, 5 ms apart, for
  // about half a second before giving up.
  for (let i = 0; i < 100 && navigation.stack.at(-1)?.kind !== 'select'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const top = navigation.stack.at(-1);
  if (top?.kind !== 'select') throw new Error('no select dialog is open');
  const extra = routing.extra(top.id);
  // Resolving hands the value to the code waiting in `openSelect`; the entry is then removed by
  // id, so the next poll cannot find a dialog that was already answered.
  if (extra?.kind === 'select') extra.resolve(value);
  routing.removeEntry(top.id);
}

/**
 * Reads the labels and leaves the dialog open, so the caller still has to follow with
 * `answerSelect` or the pending choice never settles. Without a select on top it returns an empty
 * list, which the caller's comparison then reports.
 */
async function selectLabels(): Promise<string[]> {
  for (let i = 0; i < 100 && navigation.stack.at(-1)?.kind !== 'select'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const top = navigation.stack.at(-1);
  const extra = top && routing.extra(top.id);
  return extra?.kind === 'select' ? extra.items.map((item) => item.label) : [];
}

/** A controller with the cities of the server at `url`, on the search form. */
async function searchForm(url: string): Promise<FlightController> {
  await freshApp(url, '/flightSearch');
  const flight = new FlightController();
  // Awaited so that the search finds the chosen departure in `flightCities`; with an empty list it
  // would stop before sending anything.
  await flight.getFlightCities();
  return flight;
}

/**
 * `code` is the city's `val`, which the dialog uses as its value, while the box ends up holding
 * the `key`: answering 'KWI' shows 'الكويت'.
 */
async function chooseCity(flight: FlightController, box: 'departure' | 'destination', code: string) {
  // Not awaited here: the promise settles after the dialog is answered, so awaiting it first would
  // hang the test.
  const choosing = flight.nativeSelectFlightCity(box);
  await answerSelect(code);
  await choosing;
}

/**
 * Dates are counted from now, so the searches against the real server keep asking for a coming day
 * whenever the tests run. For 4 days the offset is 345,600,000 ms.
 */
const inDays = (days: number) => toJalaliText(new Date(Date.now() + days * 24 * 60 * 60 * 1000));

describe('the flight search against our server', () => {
  it('sends the counts as texts and opens the results with the flights found, priced for those passengers', async () => {
    const flight = await searchForm(servers.real.url);
    await chooseCity(flight, 'departure', 'KWI');
    await chooseCity(flight, 'destination', 'MHD');
    expect([flight.departureCity.get(), flight.destinationCity.get()]).toEqual(['الكويت', 'مشهد']);
    flight.setDate('outbound', inDays(4));
    flight.adultCount.set(2);
    flight.infantCount.set(1);

    await flight.searchFlightRequest();

    // The exact stack also proves that the loading dialog is gone, because a leftover entry would
    // show up between or above the two screens.
    expect(stackNames()).toEqual(['/flightSearch', '/flight']);
    expect(flight.flightList.length).toBeGreaterThan(0);
    const [first] = flight.flightList;
    expect(first.flightNumber).toMatch(/^\d{4}$/);
    expect(first.departTime).toMatch(/^\d\d:\d\d$/);
    expect(first.airlineName).not.toBe('');
    const types = (first.passengerData as { PassengerType: string; Count: number }[]).map((p) => [
      p.PassengerType,
      p.Count,
    ]);
    // The child count was left at 0, and the reply has no entry for it: two adults and one infant
    // give two rows, not three.
    expect(types).toEqual([
      ['adult', 2],
      ['infant', 1],
    ]);
    expect(first.totalPriceText).toMatch(/^\d+$/);
  });

  it('sends the placeholders when no date was picked; the refusal leaves the user on the form, told why', async () => {
    const flight = await searchForm(servers.real.url);
    await chooseCity(flight, 'departure', 'KWI');
    await chooseCity(flight, 'destination', 'MHD');
    flight.adultCount.set(1);
    // The spy has to be in place before the search, as the refusal is logged while the reply is
    // being handled.
    const status = vi.spyOn(log, 'status');
    await flight.searchFlightRequest();
    expect(status).toHaveBeenCalledWith(422);
    expect(stackNames()).toEqual(['/flightSearch']);
    expect(flight.flightList).toEqual([]);
    expect(noticeMessage()).toBe('يرجى اختيار تاريخ الذهاب');
  });

  // An empty `Flights` list is still read to its end, so the search counts as successful and the
  // results screen opens, unlike after a refusal.
  it('opens the results with no cards when nothing flies that way', async () => {
    const flight = await searchForm(servers.real.url);
    await chooseCity(flight, 'departure', 'KIH');
    await chooseCity(flight, 'destination', 'EBL');
    flight.setDate('outbound', inDays(2));
    flight.adultCount.set(1);
    await flight.searchFlightRequest();
    expect(flight.flightList).toEqual([]);
    expect(stackNames()).toEqual(['/flightSearch', '/flight']);
  });

  it('empties the last results when a second search starts', async () => {
    const flight = await searchForm(servers.real.url);
    await chooseCity(flight, 'departure', 'KWI');
    await chooseCity(flight, 'destination', 'NJF');
    flight.setDate('outbound', inDays(3));
    flight.adultCount.set(1);
    await flight.searchFlightRequest();
    const found = flight.flightList.length;
    expect(found).toBeGreaterThan(0);
    navigation.back();

    // Left unawaited on purpose: the next line checks that the old flights disappear as soon as
    // the search starts, before any reply.
    const second = flight.searchFlightRequest();
    expect(flight.flightList).toEqual([]);
    await second;
    // The same count as the first time, not double it, shows that the second list replaced the
    // first.
    expect(flight.flightList).toHaveLength(found);
  });
});

describe('the flight search with scripted replies', () => {
  const cities = JSON.stringify({
    data: {
      cities: [
        { key: 'الكويت', val: 'KWI' },
        { key: 'مشهد', val: 'MHD' },
      ],
    },
  });
  // A flight that reads without error, with `no` as its number. The flight's own `TotalPrice` is
  // '290' and the passenger's is '240', so a test can tell which of them is displayed.
  const element = (no: string) => ({
    id: '1',
    FlightID: `${no}-x`,
    IsInternal: false,
    Reservable: true,
    Capacity: 9,
    ...Object.fromEntries(
      [
        'BasePrice',
        'TaxPrice',
        'CommisionPrice',
        'Description',
        'FlightType',
        'SeatClass',
        'DisplayMode',
      ].map((key) => [key, null]),
    ),
    Manufacturer: 'Airbus',
    TotalPrice: '290',
    OutputRoutes: [
      {
        FlightNo: no,
        DepartureDate: '2027-01-05',
        DepartureTime: '07:30',
        Airline: { Name: 'طيران الواحة', Code: 'VLR', Logo: null },
        Aircraft: { Manufacturer: 'Airbus', Name: null },
        Departure: { City: 'کویت', RegionName: null, Code: 'KWI', ParentRegionName: null },
        Arrival: { City: 'مشهد', RegionName: null, Code: 'MHD', ParentRegionName: null },
        transit: null,
        CabinType: null,
        PersianDepartureDate: null,
        ArrivalTime: null,
        FlightTime: null,
      },
    ],
    PassengerDatas: [{ TotalPrice: '240' }],
  });

  beforeEach(() => {
    servers.scripted.reply('/api/flight-cities', { status: 200, body: cities });
  });

  it('posts the eight members, counts and placeholders as texts, without a token', async () => {
    const auth = await freshApp(servers.scripted.url, '/flightSearch');
    // A token is set so that its absence from the search headers below means something.
    auth.token = 'tok-9';
    const flight = new FlightController();
    await flight.getFlightCities();
    await chooseCity(flight, 'departure', 'KWI');
    await chooseCity(flight, 'destination', 'MHD');
    flight.adultCount.set(2);
    flight.infantCount.set(1);
    servers.scripted.reply('/api/get-flight', {
      status: 200,
      body: JSON.stringify({ data: { flight: { Flights: [element('5024')] } } }),
    });
    await flight.searchFlightRequest();
    const sent = servers.scripted.requests.find((r) => r.path === '/api/get-flight');
    expect(sent?.method).toBe('POST');
    // Comparing the raw text pins the member order and the types as well: the counts and the trip
    // type must be quoted, and unpicked dates go out as the boxes' placeholder texts.
    expect(sent?.body).toBe(
      '{"adult":"2","child":"0","infant":"1","departure_date":"تاريخ الدخول","return_date_fa":"تاريخ الخروج",' +
        '"departure":"الكويت","destination":"مشهد","trip_type":"0"}',
    );
    expect(sent?.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(sent?.headers.authorization).toBeUndefined();
    // The amount is the '240' of the passenger entry, not the flight's '290'.
    expect(flight.flightList.map((f) => [f.flightNumber, f.departTime, f.totalPriceText])).toEqual([
      ['5024', '07:30', '240'],
    ]);
  });

  // `getFlightCities` is not called, so the list is empty and no departure can match. The search
  // ends before its request, which is why it must close the loading dialog itself.
  it('sends nothing without a departure city known to the list, and says so', async () => {
    await freshApp(servers.scripted.url, '/flightSearch');
    const flight = new FlightController();
    await flight.searchFlightRequest();
    expect(servers.scripted.requests).toEqual([]);
    expect(dialogsOpen()).toBe(0);
    expect(noticeMessage()).toBe('يرجى اختيار مدينة المغادرة');
  });

  // The last value of each case is the number of flights kept. Flights are added one at a time as
  // they are read, so a malformed second one leaves 1, while a bad first one leaves 0.
  it.each([
    ['a status other than 200', { status: 500, body: '{}' }, 0],
    ['a reply without "Flights"', { status: 200, body: '{"data":{"flight":{}}}' }, 0],
    [
      'a malformed second flight',
      {
        status: 200,
        body: JSON.stringify({ data: { flight: { Flights: [element('1'), { OutputRoutes: [] }] } } }),
      },
      1,
    ],
    [
      'a flight whose "Capacity" is text',
      {
        status: 200,
        body: JSON.stringify({ data: { flight: { Flights: [{ ...element('1'), Capacity: '9' }] } } }),
      },
      0,
    ],
  ])(
    'stays on the form after %s, the dialog closed, with the flights read before it',
    async (_case, reply, kept) => {
      const flight = await searchForm(servers.scripted.url);
      // A departure is enough to get the request sent; an unmatched destination goes out as the
      // text of its box.
      await chooseCity(flight, 'departure', 'KWI');
      servers.scripted.reply('/api/get-flight', reply);
      await flight.searchFlightRequest();
      expect(stackNames()).toEqual(['/flightSearch']);
      expect(flight.flightList).toHaveLength(kept);
    },
  );

  it('a flight without passenger prices shows no amount', async () => {
    const flight = await searchForm(servers.scripted.url);
    await chooseCity(flight, 'departure', 'KWI');
    // Covers both ways of having no prices: `bare` lacks the `PassengerDatas` member altogether,
    // and the other flight has it as an empty list.
    const { PassengerDatas: _, ...bare } = element('7');
    servers.scripted.reply('/api/get-flight', {
      status: 200,
      body: JSON.stringify({
        data: { flight: { Flights: [bare, { ...element('8'), PassengerDatas: [] }] } },
      }),
    });
    await flight.searchFlightRequest();
    expect(flight.flightList.map((f) => f.totalPriceText)).toEqual(['', '']);
  });
});

describe('the trip type and city dialogs', () => {
  it('choosing a trip type shows its key; a dismissal keeps it and is logged', async () => {
    await freshApp(servers.scripted.url, '/flightSearch');
    const flight = new FlightController();
    let choosing = flight.nativeSelectFlightServiceType();
    expect(await selectLabels()).toEqual(['اتجاه واحد', 'ذهابا وإيابا']);
    // Trip types use their key as both value and label, so the answer here is the displayed text,
    // unlike the codes used for cities.
    await answerSelect('ذهابا وإيابا');
    await choosing;
    expect(flight.tripType.get()).toBe('ذهابا وإيابا');

    // Spying starts after the first choice, so the logged line can only come from the dismissal
    // that follows.
    const info = vi.spyOn(log, 'info');
    choosing = flight.nativeSelectFlightServiceType();
    await answerSelect(null);
    await choosing;
    expect(flight.tripType.get()).toBe('ذهابا وإيابا');
    expect(info).toHaveBeenCalledWith('User cleared or dismissed the dialog');
  });

  it('both boxes offer the same cities, and each keeps its own choice', async () => {
    servers.scripted.reply('/api/flight-cities', {
      status: 200,
      body: JSON.stringify({
        data: {
          cities: [
            { key: 'الكويت', val: 'KWI' },
            { key: 'مشهد', val: 'MHD' },
          ],
        },
      }),
    });
    const flight = await searchForm(servers.scripted.url);
    const labels: string[][] = [];
    // The two boxes get opposite cities, so a choice written to the wrong box, or to both, would
    // show in the final comparison.
    for (const [box, code] of [
      ['departure', 'MHD'],
      ['destination', 'KWI'],
    ] as const) {
      const choosing = flight.nativeSelectFlightCity(box);
      labels.push(await selectLabels());
      await answerSelect(code);
      await choosing;
    }
    expect(labels).toEqual([
      ['الكويت', 'مشهد'],
      ['الكويت', 'مشهد'],
    ]);
    expect([flight.departureCity.get(), flight.destinationCity.get()]).toEqual(['مشهد', 'الكويت']);
  });

  it('asks for the cities again when they could not be loaded with the form', async () => {
    await freshApp(servers.scripted.url, '/flightSearch');
    const flight = new FlightController();
    // The failed load leaves `flightCities` empty without throwing. The reply is then replaced, so
    // the label seen in the dialog must come from a second request made when the box is opened.
    servers.scripted.reply('/api/flight-cities', { status: 503, body: '{}' });
    await flight.getFlightCities();
    expect(flight.flightCities).toEqual([]);
    servers.scripted.reply('/api/flight-cities', {
      status: 200,
      body: JSON.stringify({ data: { cities: [{ key: 'الكويت', val: 'KWI' }] } }),
    });
    const choosing = flight.nativeSelectFlightCity('departure');
    expect(await selectLabels()).toEqual(['الكويت']);
    await answerSelect('KWI');
    await choosing;
    expect(flight.departureCity.get()).toBe('الكويت');
  });
});
