/**
 * Holds the descriptive text for the HTTP operations of an API document: tag descriptions, and for
 * each operation an id, a summary, a tag and a sentence on its successful reply. OPERATIONS is
 * keyed by method and path, the same key form as REPLY_EXAMPLES, so text and example can be looked
 * up with one string. Most entries are written out by hand through op, while the staff endpoints
 * for reference lists are generated from REFERENCE_KINDS and spread into the same table. The table
 * is built once, when the module loads, so op and REFERENCE_KINDS must stay declared above it.
 */
export const API_TAGS = {
  account: 'Customer accounts: registration, sign-in by password or SMS code, the profile.',
  visa: "The visa road: reference lists, quotes, submission, and the customer's order history.",
  payments: "The payment link on the gateway's hosted page, and the gateway's notification.",
  hotels: 'Hotel cities, search and room prices.',
  flights: 'Flight cities and search.',
  staff: 'The staff console: sign-in, applications, the passport workflow, reference lists, fees and audit.',
  document: 'This description of the API.',
  health: "The instance's own state, for a supervisor and a balancer.",
} as const;

/**
 * Derived from the keys of API_TAGS, so adding a tag there is enough to make it usable here.
 * Annotating API_TAGS as a plain string record would widen this to string, and a misspelt tag in
 * an operation would then compile.
 */
export type ApiTag = keyof typeof API_TAGS;

/**
 * The method and path are not fields here; they exist only in the key an entry is stored under.
 * Moving an entry to another key therefore changes which endpoint it describes, with nothing
 * inside the entry to contradict it.
 */
export interface OperationText {
  /**
   * OpenAPI requires this to be unique across the whole document, but the type is a plain string,
   * so the compiler does not catch a duplicate. Check the generated ids as well as the handwritten
   * ones when choosing a new name.
   */
  operationId: string;
  summary: string;
  /**
   * An operation carries exactly one tag, and it must be a key of API_TAGS, so it cannot name a
   * group that has no description.
   */
  tag: ApiTag;
  /** What the 200 reply holds. */
  reply: string;
}

/**
 * Keeps the table compact by taking the four texts by position. The order is id, tag, summary,
 * reply, which differs from the field order of OperationText. The id, summary and reply are all
 * plain strings, so swapping two of them compiles and only shows up as wrong text.
 */
const op = (operationId: string, tag: ApiTag, summary: string, reply: string): OperationText => ({
  operationId,
  summary,
  tag,
  reply,
});

/**
 * Each key becomes a path segment and each value is a pair: a singular name used inside operation
 * ids, then a plural phrase used in the summaries. The const assertion keeps the values as fixed
 * pairs, not string arrays of unknown length. One more row here yields four more operations, so
 * the server's routes must match it.
 */
const REFERENCE_KINDS = {
  countries: ['Country', 'Countries'],
  visa_types: ['VisaType', 'Visa types'],
  durations: ['Duration', 'Stay durations'],
  nationalities: ['Nationality', 'Nationalities'],
  areas: ['Area', 'Governorates'],
  circles: ['Circle', 'Regions with their service prices'],
} as const;

/**
 * Expands each reference kind into the same four operations: list, add, edit, and retire or
 * restore. Six kinds give 24 entries. For visa_types the ids are listVisaTypeEntries, addVisaType,
 * editVisaType and retireVisaType.
 */
function referenceOperations(): Record<string, OperationText> {
  const entries: [string, OperationText][] = [];
  // String keys are walked in the order they are declared, so the generated operations follow the
  // order of REFERENCE_KINDS.
  for (const [kind, [name, plural]] of Object.entries(REFERENCE_KINDS)) {
    // The kind goes into the path unchanged, underscore included: visa_types gives
    // /operator/api/reference/visa_types.
    const url = `/operator/api/reference/${kind}`;
    // Lowercased for use in the middle of a sentence, as in "Add an entry to visa types". The list
    // summary starts with the phrase, so it uses the capitalised form instead.
    const lower = plural.toLowerCase();
    // The "Entries" suffix keeps the staff list ids apart from the customer ones:
    // listCountryEntries here, listCountries for GET /api/visa. In these templates only the parts
    // with a dollar sign are filled in, so {id} stays in the key literally, as a path parameter is
    // written in OpenAPI. Editing and retiring are both POST and differ by path alone. Restoring
    // shares the retire entry and has no key of its own.
    entries.push(
      [
        `GET ${url}`,
        op(`list${name}Entries`, 'staff', `${plural}, retired ones included`, `Every entry of ${lower}.`),
      ],
      [`POST ${url}`, op(`add${name}`, 'staff', `Add an entry to ${lower}`, 'The entry as saved.')],
      [`POST ${url}/{id}`, op(`edit${name}`, 'staff', `Edit an entry of ${lower}`, 'The entry as saved.')],
      [
        `POST ${url}/{id}/retire`,
        op(`retire${name}`, 'staff', `Retire or restore an entry of ${lower}`, 'The entry as saved.'),
      ],
    );
  }
  // A repeated key would silently keep its last entry. None repeats here, because the kinds are
  // distinct and the four keys of a kind differ in method or path. The same rule applies where the
  // result is spread into OPERATIONS: a handwritten entry placed after the spread replaces a
  // generated one with the same key, and one placed before it is replaced.
  return Object.fromEntries(entries);
}

/** The name, summary and tag of every operation, by "METHOD /path" as the document writes it. */
export const OPERATIONS: Record<string, OperationText> = {
  'GET /api/openapi.json': op('getApiDocument', 'document', 'This OpenAPI document', 'The document.'),
  'GET /livez': op('getLiveness', 'health', 'The process runs', 'The process runs.'),
  'GET /readyz': op('getReadiness', 'health', 'The instance may be sent requests', 'The instance is ready.'),

  'POST /api/login': op(
    'signIn',
    'account',
    'Sign in with mobile number and password',
    'A bearer token and the account.',
  ),
  'POST /api/register': op(
    'register',
    'account',
    'Open an account',
    'A bearer token for the new account, and the account.',
  ),
  'POST /api/login-guest': op(
    'sendGuestCode',
    'account',
    'Send a four-digit sign-in code by SMS',
    'The code was sent: how long it lasts and when another may be asked for.',
  ),
  'POST /api/register-code': op(
    'sendRegistrationCode',
    'account',
    'Check a registration form and send a code to its number',
    'The code was sent: how long it lasts and when another may be asked for.',
  ),
  'POST /api/mobile-code': op(
    'sendNumberChangeCode',
    'account',
    "Send a code to the number a signed-in customer's profile moves to",
    'The code was sent: how long it lasts and when another may be asked for.',
  ),
  'GET /operator/api/payments/{id}/notifications': op(
    'listPaymentNotifications',
    'staff',
    "One page of a payment's gateway notifications, newest first",
    'The page of notifications, with their total.',
  ),
  'GET /api/orders/{id}': op(
    'getOwnOrder',
    'visa',
    "One of the signed-in customer's orders in full, its payment re-checked with the gateway while pending",
    'The order: its choices, applicants, address, invoice, payment and passport states.',
  ),
  'GET /operator/api/refunds': op(
    'listRefunds',
    'staff',
    'Payments owed back to customers (a second payment, or one after cancelling), and those refunded',
    'Every payment owed back or refunded, newest first.',
  ),
  'POST /operator/api/refunds/{paymentId}': op(
    'refundPayment',
    'staff',
    'Refund a payment owed back through the gateway (admins only)',
    'The payment as refunded.',
  ),
  'POST /api/sms-validation': op(
    'signInWithCode',
    'account',
    'Sign in as a guest with the SMS code',
    'A bearer token and the account, or an empty list when the code is wrong or expired.',
  ),
  'GET /api/logout': op('signOut', 'account', 'Sign out: end this token', 'The token is ended.'),
  'GET /api/details': op(
    'getProfile',
    'account',
    'The signed-in account',
    "The account's name, e-mail and mobile.",
  ),
  'POST /api/edit-profile': op('editProfile', 'account', 'Change the profile', 'The account as saved.'),

  'GET /api/visa': op(
    'listCountries',
    'visa',
    'Destination countries',
    'The countries a visa can be asked for.',
  ),
  'POST /api/submit/visa-application': op(
    'listVisaTypes',
    'visa',
    "A country's visa types",
    'The visa types of the country.',
  ),
  'POST /api/visa-durations': op(
    'listDurations',
    'visa',
    "A visa type's stay durations",
    'The stay durations of the visa type.',
  ),
  'POST /api/get-nationalities': op(
    'listNationalities',
    'visa',
    'Nationalities priced for a visa type and duration',
    'The nationalities with a price.',
  ),
  'POST /api/get-areas': op(
    'listAreas',
    'visa',
    'Governorates',
    'The governorates passports are collected in.',
  ),
  'POST /api/get-circles': op(
    'listCircles',
    'visa',
    "A governorate's regions",
    'The regions with their collection and delivery prices.',
  ),
  'POST /api/calculate-visa-fee': op(
    'quoteVisaFee',
    'visa',
    'The price per person of one nationality',
    'The price in Kuwaiti dinars, or an empty list when that choice has no price.',
  ),
  'POST /api/submit-request': op(
    'submitVisaRequest',
    'visa',
    'Submit a visa application with its address',
    'The id of the new application.',
  ),
  'POST /api/submit-detail': op(
    'submitApplicants',
    'visa',
    "Submit an application's applicants",
    'The number of the invoice made for them.',
  ),
  'POST /api/get-history': op(
    'getOrderHistory',
    'visa',
    'The visa applications made under a mobile number',
    'The applications, newest first, with their payment state.',
  ),

  'POST /api/payment-link': op(
    'createPaymentLink',
    'payments',
    "A payment link for an unpaid invoice on the gateway's page",
    'The link to append to the gateway\'s "/en/pay/".',
  ),
  'GET /api/flight-invoice': op(
    'confirmPaymentByQuery',
    'payments',
    'Payment notification of the gateway, as a query',
    'What the verified notification did to the invoice.',
  ),
  'POST /api/flight-invoice': op(
    'confirmPayment',
    'payments',
    'Payment notification of the gateway',
    'What the verified notification did to the invoice.',
  ),

  'GET /api/hotel-cities': op(
    'listHotelCities',
    'hotels',
    'Cities with hotels',
    'The cities a search can name.',
  ),
  'POST /api/search-hotels': op(
    'searchHotels',
    'hotels',
    'Hotels with free rooms for a stay',
    'The search number and the hotels found, cheapest stay first.',
  ),
  'POST /api/hotel-price': op(
    'priceHotel',
    'hotels',
    "A found hotel's rooms and prices",
    'The rooms of the hotel with their boards and nightly prices.',
  ),

  'GET /api/flight-cities': op(
    'listFlightCities',
    'flights',
    'Cities with flights',
    'The cities a search can name.',
  ),
  'POST /api/get-flight': op(
    'searchFlights',
    'flights',
    'Flights for a route, day and party',
    'The outward flights, and the return flights of a round trip.',
  ),

  'POST /operator/api/sign-in': op(
    'staffSignIn',
    'staff',
    'Staff sign-in',
    'The staff member and the CSRF token to send with every change; the session travels in a cookie.',
  ),
  'GET /operator/api/session': op(
    'getStaffSession',
    'staff',
    'The current staff session',
    'The staff member and the CSRF token.',
  ),
  'POST /operator/api/sign-out': op('staffSignOut', 'staff', 'Staff sign-out', 'The session is ended.'),
  'GET /operator/api/applications': op(
    'listApplications',
    'staff',
    'Applications, filtered, one page',
    'One page of applications, newest first, with the count.',
  ),
  'GET /operator/api/applications.csv': op(
    'exportApplications',
    'staff',
    'Every filtered application as a CSV file',
    'UTF-8 CSV with a byte-order mark, streamed. A transfer that ends without its last chunk failed.',
  ),
  'GET /operator/api/filter-choices': op(
    'listFilterChoices',
    'staff',
    'The choices of the list filters',
    'Countries, visa types and governorates, retired ones marked.',
  ),
  'GET /operator/api/collection-run': op(
    'getCollectionRun',
    'staff',
    'Paid applications whose passports are to be collected',
    'The applications grouped by governorate and region.',
  ),
  'GET /operator/api/applications/{id}': op(
    'getApplication',
    'staff',
    'One application in full',
    'The application with its applicants, invoice, payments, moves and messages.',
  ),
  'POST /operator/api/applications/{id}/moves': op(
    'moveApplication',
    'staff',
    'Move an application to its next state',
    'The new state, the moves allowed from it, and the SMS sent for it.',
  ),
  'POST /operator/api/applications/{id}/messages/{messageId}/retry': op(
    'retryMessage',
    'staff',
    'Send a failed SMS again',
    'The message after the new attempt.',
  ),
  ...referenceOperations(),
  'GET /operator/api/fees': op(
    'getFeeGrid',
    'staff',
    "A visa type's fee table",
    'Its durations, nationalities and the price of each pair.',
  ),
  'POST /operator/api/fees': op('setFee', 'staff', 'Set one price of the fee table', 'The price as saved.'),
  'GET /operator/api/audit': op(
    'listAudit',
    'staff',
    'The audit log, filtered',
    'One page of changes, newest first.',
  ),
  'GET /operator/api/staff': op('listStaff', 'staff', 'Staff accounts', 'Every staff account.'),
};
