/*
 * Lists the routes to be fuzzed, with generators for the members their bodies or queries may
 * carry. The arbitraries only describe values; nothing is drawn until a test samples a request
 * built from an entry. Most generators mix well-formed values with ones that are out of range,
 * misspelt or of the wrong shape, and the shared ones are reused wherever routes take the same
 * kind of input. The staff routes form a list of their own that is spread into the full one. An
 * entry's position there feeds the seed in the fuzz test, so inserting one shifts the draws of
 * those after it.
 */
import fc from 'fast-check';
import { idText, mobileText, oddText } from './values.ts';

/** 'staff': the console's session cookie, with its CSRF token on a change (an admin's, so every route is reached). */
export type Auth = 'none' | 'bearer' | 'staff';

/**
 * One route to fuzz. An id in the path is written into the URL itself, so trying another id, such
 * as one past 32 bits, takes another entry.
 */
export interface Endpoint {
  /**
   * The method the route is meant for. The fuzz test sends the method held by the drawn request,
   * not this field.
   */
  method: 'GET' | 'POST';
  /**
   * A path without a query, which is appended when a request is sent. The logout and sign-out
   * paths are compared as exact text in the fuzz test, to give those requests credentials of their
   * own, so they must be spelt the same in both places.
   */
  url: string;
  /**
   * What the route expects, not what a given request presents: drawn requests carry their own
   * choice of token and session.
   */
  auth: Auth;
  /** The members a correct body has, with a plausible value for each; a GET sends them as its query. */
  members: Record<string, fc.Arbitrary<unknown>>;
}

/**
 * Text of any length from nothing up to max characters, so the empty string can be drawn as well.
 */
const text = (max = 30) => fc.string({ maxLength: max });
/**
 * Half the draws are four digits with leading zeros kept, so 7 becomes '0007'; the rest are short
 * arbitrary text.
 */
const code = fc.oneof(
  fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, '0')),
  text(6),
);
/**
 * One row of the exportData list sent to submit-detail. The prices are text, as are the other
 * members, and include cases that parse without being usable amounts: 'NaN' is not a number, and
 * '1e400' is too large for a double and becomes Infinity.
 */
const record = fc.record({
  id: fc.oneof(fc.uuid(), text(40)),
  applicationNumber: fc.oneof(fc.integer({ min: -2, max: 20 }).map(String), idText),
  nationality: idText,
  nationalityName: oddText,
  singlePrice: fc.oneof(
    fc.constantFrom('25.0', '12.5', '0.0', '-1.0', 'NaN', '1e400'),
    fc.double().map(String),
  ),
  totalPrice: fc.oneof(fc.integer({ min: -5, max: 500 }).map(String), idText),
});
/**
 * Writes a number in Persian digits by adding each digit to 0x06f0, the code of Persian zero, so
 * 1405 becomes ۱۴۰۵.
 */
const persian = (value: number) =>
  String(value).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
/**
 * Month and day run one step past both ends, so impossible dates are drawn along with real ones:
 * 1405, 13 and 0 give ۱۴۰۵-۱۳-۰. The fixed texts add Latin digits, slashes, a missing month and
 * labels that stand where a date should be. They also hold day 30 of month 12, which that calendar
 * has only in leap years.
 */
const jalaliDate = fc.oneof(
  fc
    .tuple(
      fc.integer({ min: 1300, max: 1500 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
    )
    .map((parts) => parts.map(persian).join('-')),
  fc.constantFrom(
    'تاريخ الدخول',
    'تاريخ الخروج',
    '1405-10-15',
    '1405-1-1',
    '۱۴۰۵/۱۰/۱۵',
    '۱۴۰۵-۱۲-۳۰',
    '۱۴۰۵--۱',
    '9999-1-1',
  ),
  text(12),
);
/**
 * Cities by name and by airport code. Departure and destination are drawn separately, so both may
 * be the same place, which the flight chain rules out.
 */
const flightCity = fc.constantFrom('الكويت', 'مشهد', 'KWI', 'MHD', 'تهران - امام خمینی', 'لندن', '');

/**
 * Guest counts for one hotel room, from below zero to far more than a room holds, or as text. A
 * search has up to three of these, so it may ask for as many as 180 adults, or for no rooms.
 */
const guests = fc.record({
  Adults: fc.oneof(fc.integer({ min: -2, max: 60 }), idText),
  Children: fc.oneof(fc.integer({ min: -2, max: 60 }), idText),
});

/**
 * Serves both as a list filter and as the target of a move. A named state is not necessarily one
 * the application can move to; the staff chain covers the moves that are allowed.
 */
const stateText = fc.oneof(
  fc.constantFrom(
    'submitted',
    'paid',
    'passports_collected',
    'lodged',
    'visa_issued',
    'visa_refused',
    'cancelled',
  ),
  text(20),
);
/**
 * '2025-02-30' has the right shape but names no real day, so a check of the pattern alone would
 * let it through. The two ends of a range are drawn apart, so from may fall after to.
 */
const dayText = fc.oneof(fc.constantFrom('2025-03-01', '2025-02-30', '0000-00-00', '9999-12-31'), text(12));
/**
 * Also used for ids in the circle and fee bodies, which therefore meet negative numbers and
 * fractions. fc.double can give NaN and infinities as well, which JSON has no way to write as
 * numbers.
 */
const price = fc.oneof(fc.integer({ min: -5, max: 200_000 }), idText, fc.double());
/**
 * Shared by the application list and its CSV export, so both face the same kinds of filter. One
 * mobile value holds quotes that would change a query put together by joining text. '1e3' is 1000
 * to Number but 1 to parseInt, so it shows which way a page size is read.
 */
const filters = {
  state: stateText,
  paid: fc.constantFrom('yes', 'no', 'maybe', ''),
  from: dayText,
  to: dayText,
  country_id: idText,
  visa_type_id: idText,
  area_id: idText,
  mobile: fc.oneof(mobileText, fc.constantFrom('6', '69', "6' or '1'='1", '%')),
  page: fc.oneof(idText, fc.constantFrom('0', '999999', '-1')),
  per_page: fc.oneof(idText, fc.constantFrom('0', '200', '201', '1e3')),
};

/** The staff console's routes: every one is fuzzed with and without a session. */
export const OPERATOR_ENDPOINTS: Endpoint[] = [
  {
    method: 'POST',
    url: '/operator/api/sign-in',
    auth: 'none',
    members: { email: text(), password: text() },
  },
  { method: 'GET', url: '/operator/api/session', auth: 'staff', members: {} },
  { method: 'POST', url: '/operator/api/sign-out', auth: 'staff', members: {} },
  { method: 'GET', url: '/operator/api/applications', auth: 'staff', members: filters },
  { method: 'GET', url: '/operator/api/applications.csv', auth: 'staff', members: filters },
  { method: 'GET', url: '/operator/api/applications/1', auth: 'staff', members: {} },
  { method: 'GET', url: '/operator/api/payments/1/notifications', auth: 'staff', members: { page: idText } },
  { method: 'GET', url: '/operator/api/refunds', auth: 'staff', members: {} },
  { method: 'POST', url: '/operator/api/refunds/1', auth: 'staff', members: {} },
  { method: 'POST', url: '/operator/api/refunds/2147483648', auth: 'staff', members: {} },
  { method: 'GET', url: '/operator/api/applications/99999999999999999999', auth: 'staff', members: {} },
  {
    method: 'POST',
    url: '/operator/api/applications/1/moves',
    auth: 'staff',
    members: { to: stateText, note: oddText },
  },
  { method: 'POST', url: '/operator/api/applications/1/messages/1/retry', auth: 'staff', members: {} },
  // Ids past a 32-bit column in the path.
  { method: 'GET', url: '/operator/api/applications/2147483648', auth: 'staff', members: {} },
  {
    method: 'POST',
    url: '/operator/api/applications/2147483648/moves',
    auth: 'staff',
    members: { to: stateText, note: oddText },
  },
  {
    method: 'POST',
    url: '/operator/api/applications/1/messages/4294967296/retry',
    auth: 'staff',
    members: {},
  },
  {
    method: 'POST',
    url: '/operator/api/reference/areas/2147483648',
    auth: 'staff',
    members: { area: oddText },
  },
  { method: 'GET', url: '/operator/api/collection-run', auth: 'staff', members: {} },
  { method: 'GET', url: '/operator/api/filter-choices', auth: 'staff', members: {} },
  {
    method: 'POST',
    url: '/operator/api/reference/circles/1',
    auth: 'staff',
    members: { area_id: price, name: oddText, get_price: price, deliver_price: price, both_price: price },
  },
  {
    method: 'POST',
    url: '/operator/api/reference/nationalities',
    auth: 'staff',
    members: {
      code: fc.oneof(fc.constantFrom('ZZ', 'IQ', 'zz'), text(4)),
      name_ar: oddText,
      name_en: oddText,
    },
  },
  {
    method: 'POST',
    url: '/operator/api/reference/durations/1/retire',
    auth: 'staff',
    members: { retired: fc.oneof(fc.boolean(), text(5)) },
  },
  { method: 'GET', url: '/operator/api/fees', auth: 'staff', members: { visa_type_id: idText } },
  {
    method: 'POST',
    url: '/operator/api/fees',
    auth: 'staff',
    members: { visa_type_id: price, duration_id: price, nationality_id: price, price },
  },
  {
    method: 'GET',
    url: '/operator/api/audit',
    auth: 'staff',
    members: { staff_id: idText, entity: oddText, from: dayText, to: dayText, page: idText },
  },
  { method: 'GET', url: '/operator/api/staff', auth: 'staff', members: {} },
];

/** Every request the server answers. */
export const ENDPOINTS: Endpoint[] = [
  { method: 'POST', url: '/api/login', auth: 'none', members: { mobile: mobileText, password: text() } },
  {
    method: 'POST',
    url: '/api/register',
    auth: 'none',
    members: {
      name: oddText,
      email: text(),
      mobile: mobileText,
      password: text(),
      password_confirmation: text(),
      code,
    },
  },
  {
    method: 'POST',
    url: '/api/register-code',
    auth: 'none',
    members: {
      name: oddText,
      email: text(),
      mobile: mobileText,
      password: text(),
      password_confirmation: text(),
    },
  },
  { method: 'POST', url: '/api/mobile-code', auth: 'bearer', members: { mobile: mobileText } },
  { method: 'POST', url: '/api/login-guest', auth: 'none', members: { mobile: mobileText } },
  {
    method: 'POST',
    url: '/api/sms-validation',
    auth: 'none',
    members: { name: oddText, email: text(), mobile: mobileText, code },
  },
  { method: 'GET', url: '/api/logout', auth: 'bearer', members: {} },
  { method: 'GET', url: '/api/visa', auth: 'none', members: {} },
  { method: 'POST', url: '/api/submit/visa-application', auth: 'none', members: { country: idText } },
  {
    method: 'POST',
    url: '/api/visa-durations',
    auth: 'none',
    members: { visa_type_id: idText, country_id: idText },
  },
  {
    method: 'POST',
    url: '/api/get-nationalities',
    auth: 'none',
    members: { visa_type_id: idText, country_id: idText, duration_id: idText },
  },
  { method: 'POST', url: '/api/get-areas', auth: 'none', members: {} },
  { method: 'POST', url: '/api/get-circles', auth: 'none', members: { area_id: idText } },
  {
    method: 'POST',
    url: '/api/calculate-visa-fee',
    auth: 'none',
    members: { visa_type_id: idText, country_id: idText, nationality_id: idText, duration_id: idText },
  },
  {
    method: 'POST',
    url: '/api/submit-request',
    auth: 'bearer',
    members: {
      need_delivery: fc.constantFrom('1', '0', '2'),
      visa_type_id: idText,
      duration_id: idText,
      country_id: idText,
      payment_type: fc.constant('k-net'),
      description: oddText,
      area_id: idText,
      serviceType: oddText,
      block: oddText,
      street: oddText,
      avenue: oddText,
      house_apartment: oddText,
      floor: oddText,
    },
  },
  {
    method: 'POST',
    url: '/api/submit-detail',
    auth: 'bearer',
    members: { visa_request_id: idText, exportData: fc.array(record, { maxLength: 4 }) },
  },
  { method: 'POST', url: '/api/payment-link', auth: 'bearer', members: { invoice_number: text(20) } },
  {
    method: 'POST',
    url: '/api/flight-invoice',
    auth: 'none',
    members: {
      link: text(),
      token: text(),
      amount: fc.integer(),
      status: fc.constantFrom('paid', 'cancelled', 'x'),
    },
  },
  { method: 'POST', url: '/api/get-history', auth: 'none', members: { mobile: mobileText } },
  { method: 'GET', url: '/api/details', auth: 'bearer', members: {} },
  { method: 'GET', url: '/api/orders/1', auth: 'bearer', members: {} },
  { method: 'GET', url: '/api/orders/2147483648', auth: 'bearer', members: {} },
  {
    method: 'POST',
    url: '/api/edit-profile',
    auth: 'bearer',
    members: {
      name: oddText,
      email: text(),
      mobile: mobileText,
      password: text(),
      password_confirmation: text(),
      code,
    },
  },
  { method: 'GET', url: '/api/flight-cities', auth: 'none', members: {} },
  {
    method: 'POST',
    url: '/api/get-flight',
    auth: 'none',
    members: {
      adult: idText,
      child: idText,
      infant: idText,
      departure_date: jalaliDate,
      return_date_fa: jalaliDate,
      departure: flightCity,
      destination: flightCity,
      trip_type: fc.constantFrom('0', '1', '2', ''),
    },
  },
  { method: 'GET', url: '/api/openapi.json', auth: 'none', members: {} },
  { method: 'GET', url: '/api/hotel-cities', auth: 'none', members: {} },
  {
    method: 'POST',
    url: '/api/search-hotels',
    auth: 'none',
    members: {
      City: fc.oneof(fc.constantFrom('مشهد', 'تهران', 'قم', 'المدينة'), oddText),
      Country: fc.constantFrom('Iran', 'Iraq', ''),
      IsInternal: fc.constantFrom('true', 'false'),
      StartDate: jalaliDate,
      EndDate: jalaliDate,
      Rooms: fc.array(guests, { minLength: 0, maxLength: 3 }),
    },
  },
  {
    method: 'POST',
    url: '/api/hotel-price',
    auth: 'none',
    members: {
      RequestNumber: fc.oneof(fc.stringMatching(/^[0-9a-f]{32}$/), text(40)),
      HotelIndex: fc.oneof(fc.integer({ min: 1000, max: 1600 }).map(String), idText),
    },
  },
  ...OPERATOR_ENDPOINTS,
  // A balancer's checks: a query or a body changes nothing.
  { method: 'GET', url: '/livez', auth: 'none', members: {} },
  { method: 'GET', url: '/readyz', auth: 'none', members: {} },
];
