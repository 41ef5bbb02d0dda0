/*
 * Generates random HTTP requests for one endpoint at a time, as plain data that a sender still has
 * to put on the wire. fuzzRequest draws body, content type, token, session, method, extra headers,
 * address and query separately and joins them into one FuzzRequest; plausibleRequest fills the
 * same shape with values that fit. Tokens and sessions stay named choices until authorizationFor
 * and sessionHeadersFor turn them into headers, so drawing needs no live token. Payloads are
 * finished text, which lets malformed JSON take the same path as well-formed JSON.
 */
import fc from 'fast-check';
import type { Endpoint } from './endpoints.ts';
import { memberValue } from './values.ts';

/** How the Authorization header is made; resolved against real tokens when the request is sent. */
export type AuthChoice =
  | 'valid'
  | 'revoked'
  | 'none'
  | 'empty bearer'
  | 'short'
  | 'huge'
  | 'basic'
  | 'lower-case scheme'
  | 'trailing space'
  | 'two tokens';

/** How the console's cookie and CSRF header are made; resolved against real sessions when the request is sent. */
export type SessionChoice =
  'valid' | 'none' | 'ended' | 'no csrf' | 'wrong csrf' | 'garbage cookie' | 'two cookies';

/**
 * The Authorization header and the session's cookie are not in `headers`; whoever sends the
 * request has to add them from `auth` and `session`. A fuzzed `headers` can already hold an
 * unrelated cookie of its own.
 */
export interface FuzzRequest {
  endpoint: Endpoint;
  /**
   * Can differ from endpoint.method: one fuzz request in 21 takes its method from a fixed list
   * instead.
   */
  method: string;
  session: SessionChoice;
  /** The query string of a GET with members, without its "?". */
  query: string;
  headers: Record<string, string>;
  auth: AuthChoice;
  /** Undefined: no body at all. */
  payload: string | undefined;
  remoteAddress: string;
  /**
   * Names the payloadFor branch the body came from, or is 'plausible'.
   */
  kind: string;
}

const EXTRA_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'id',
  'user_id',
  'is_paid',
  'total_amount',
  '',
  'ك',
  '$where',
  'a.b',
];

/**
 * Sent as they stand, without JSON.stringify. Several do parse, such as '[1,2,3]', 'null' and '0',
 * but give something other than an object, so a parse error is not the only proper outcome for
 * this kind.
 */
const BROKEN_JSON = [
  '{',
  '}',
  '{"mobile":',
  '{"mobile": "55512345",}',
  "{'mobile': '55512345'}",
  '{"a":1}{"b":2}',
  '{"a":1} trailing',
  'NaN',
  'undefined',
  '1e999999',
  '{"a": 1e999999}',
  '\uFEFF{}',
  '{"\\ud800": 1}',
  '{"a":"\\u0000"}',
  '{"a":"\\x00"}',
  '[',
  ']',
  '{"__proto__": {"isAdmin": true}}',
  '{"constructor": {"prototype": {"isAdmin": true}}}',
  '\u0000',
  '<?xml version="1.0"?><a/>',
  'mobile=55512345&code=1234',
  '[1,2,3]',
  '"text"',
  'null',
  'true',
  '0',
];

/**
 * Built as text, not by nesting real arrays, so no recursive serialiser has to survive the depth
 * here. Depth 3 gives '[[[]]]'.
 */
const deepArray = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Depth 2 gives '{"a":{"a":1}}'; without the 1 in the middle the innermost member would have no
 * value and the text would not parse.
 */
const deepObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

const CONTENT_TYPES = [
  'application/json',
  'text/plain',
  'text/plain; charset=utf-8',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=----x',
  'application/json; charset=latin1',
  'application/json; charset=utf-16',
  'application/json;;;',
  'application/xml',
  'application/json, text/plain',
  '*/*',
  'json',
  '',
];

/**
 * With no required keys, any subset of these headers can come out, even none. The user-agent is
 * stripped to printable ASCII because Node refuses most control characters in a header value.
 */
const extraHeaders = fc.record(
  {
    accept: fc.constantFrom('application/json', '*/*', 'text/html', 'image/png', '', 'application/json;q=0'),
    'accept-encoding': fc.constantFrom('gzip', 'br', 'identity;q=0', '*'),
    'content-encoding': fc.constantFrom('gzip', 'br', 'deflate', 'identity', 'x-unknown'),
    'x-forwarded-for': fc.constantFrom('1.2.3.4', 'not-an-ip', '::1, 10.0.0.1', ''.padEnd(2000, '9')),
    'access-control_allow_origin': fc.constant('*'),
    cookie: fc.constantFrom('session=abc', 'a'.repeat(4000)),
    'user-agent': fc
      .string({ maxLength: 50, unit: 'binary-ascii' })
      .map((s) => s.replace(/[^\x20-\x7e]/g, '')),
  },
  { requiredKeys: [] },
);

/**
 * Draws an object in which members can be missing or hostile and up to three foreign keys can be
 * added. Both payloadFor and queryFor build on it.
 */
function objectBody(endpoint: Endpoint): fc.Arbitrary<Record<string, unknown>> {
  // memberValue picks the plausible arbitrary with weight 4 of 10, so five members that are all
  // present are all drawn from it in only about one object in 100.
  const members = Object.fromEntries(
    Object.entries(endpoint.members).map(([name, plausible]) => [name, memberValue(plausible)]),
  );
  return fc
    .tuple(
      fc.record(members, { requiredKeys: [] }),
      fc.dictionary(fc.constantFrom(...EXTRA_KEYS), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
      fc.boolean(),
    )
    .map(([body, extra, allPresent]) => {
      const full = allPresent ? { ...body } : body;
      // Extras are written last: a key the endpoint also has, say 'id', loses its drawn value to
      // the extra one.
      for (const [key, value] of Object.entries(extra)) {
        // On an ordinary object this assignment would reach the prototype setter and create no
        // member, so JSON.stringify would not write the key. The literal text in BROKEN_JSON
        // carries it instead.
        if (key !== '__proto__') full[key] = value;
      }
      return full;
    });
}

/** One of the endpoint's members (or a name when it has none), to carry a bad text. */
const memberName = (endpoint: Endpoint) => fc.constantFrom(...Object.keys(endpoint.members), 'name');

function payloadFor(endpoint: Endpoint): fc.Arbitrary<{ kind: string; payload: string | undefined }> {
  return fc.oneof(
    {
      weight: 12,
      arbitrary: objectBody(endpoint).map((b) => ({ kind: 'object', payload: JSON.stringify(b) })),
    },
    {
      weight: 2,
      arbitrary: fc
        .jsonValue({ maxDepth: 3 })
        .map((v) => ({ kind: 'json value', payload: JSON.stringify(v) })),
    },
    {
      weight: 2,
      arbitrary: fc.constantFrom(...BROKEN_JSON).map((p) => ({ kind: 'broken json', payload: p })),
    },
    {
      weight: 1,
      arbitrary: fc
        .string({ unit: 'binary', maxLength: 200 })
        .map((p) => ({ kind: 'random text', payload: p })),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'no body', payload: undefined }) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          objectBody(endpoint),
          memberName(endpoint),
          fc.constantFrom('\ud800', 'x\udfff', '\udc00\ud800'),
        )
        .map(([body, name, lone]) => ({
          kind: 'lone surrogate',
          payload: JSON.stringify({ ...body, [name]: `a${lone}b` }),
        })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(objectBody(endpoint), memberName(endpoint), fc.boolean())
        .map(([body, name, bigFirst]) => {
          // Serialises to 40,001 characters for the array alone: 20,000 zeros, 19,999 commas and
          // two brackets.
          const big = { zzz: Array.from({ length: 20_000 }, () => 0) };
          // Spread after the body, so it replaces any value drawn for that member. In the payload
          // the NUL is the six-character escape, not a raw byte.
          const nul = { [name]: 'a\u0000b' };
          return {
            kind: 'NUL behind a large body',
            payload: JSON.stringify(bigFirst ? { ...body, ...big, ...nul } : { ...body, ...nul, ...big }),
          };
        }),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(
          deepArray(10_000),
          deepObject(5_000),
          `{"mobile": ${deepArray(5_000)}}`,
          `{"exportData": ${deepArray(3_000)}}`,
          JSON.stringify({ exportData: Array.from({ length: 5_000 }, () => ({})) }),
          JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }),
        )
        .map((p) => ({ kind: 'deep or large', payload: p })),
    },
  );
}

// A lone surrogate cannot be written as UTF-8 in a URL: the app's encoder would throw, so it never sends one.
const wellFormed = (text: string) => text.replace(/\p{Surrogate}/gu, '\uFFFD');

/** A query string of odd values for a GET's members, some repeated or left without a value. */
function queryFor(endpoint: Endpoint): fc.Arbitrary<string> {
  // Half the draws encode an object, with non-strings as JSON first: [1,2] becomes '%5B1%2C2%5D'.
  // The other half are fixed texts that skip encoding, since encoding '%zz=1' would turn it into a
  // valid query.
  return fc.oneof(
    objectBody(endpoint).map((body) =>
      Object.entries(body)
        .map(
          ([key, value]) =>
            `${encodeURIComponent(key)}=${encodeURIComponent(wellFormed(String(typeof value === 'string' ? value : (JSON.stringify(value) ?? ''))))}`,
        )
        .join('&'),
    ),
    fc.constantFrom(
      'state=paid&state=lodged',
      'page',
      '%',
      '%zz=1',
      'mobile[]=1',
      'a=%00',
      '&&&=&',
      // A lone surrogate as UTF-8 would write it, a NUL, and ids past a 32-bit column.
      'mobile=%ED%A0%80',
      'entity=a%00b',
      'area_id=2147483648',
      'visa_type_id=9223372036854775808',
      'staff_id=4294967296',
    ),
  );
}

/**
 * The first part stops at 223 because multicast and reserved ranges start at 224; the last part
 * leaves out 0 and 255. Private and loopback ranges can still occur.
 */
const ipv4 = fc
  .tuple(fc.integer({ min: 1, max: 223 }), fc.nat(255), fc.nat(255), fc.integer({ min: 1, max: 254 }))
  .map((parts) => parts.join('.'));

/** A hostile or merely odd request for one endpoint: body, content type, token and headers all vary. */
export function fuzzRequest(endpoint: Endpoint): fc.Arbitrary<FuzzRequest> {
  // The valid credential gets weight 8 where the endpoint asks for that kind and 1 elsewhere: 8 of
  // 14 tokens for a bearer endpoint, 8 of 11 sessions for a staff one. Enough requests thus get
  // past sign-in to exercise the body handling. The query follows endpoint.method, not the drawn
  // method.
  return fc
    .record({
      body: payloadFor(endpoint),
      contentType: fc.oneof(
        { weight: 8, arbitrary: fc.constant('application/json; charset=UTF-8') },
        { weight: 2, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
        { weight: 1, arbitrary: fc.constant(null) },
      ),
      auth: fc.oneof(
        { weight: endpoint.auth === 'bearer' ? 8 : 1, arbitrary: fc.constant<AuthChoice>('valid') },
        { weight: 3, arbitrary: fc.constant<AuthChoice>('none') },
        {
          weight: 3,
          arbitrary: fc.constantFrom<AuthChoice>(
            'revoked',
            'empty bearer',
            'short',
            'huge',
            'basic',
            'lower-case scheme',
            'trailing space',
            'two tokens',
          ),
        },
      ),
      method: fc.oneof(
        { weight: 20, arbitrary: fc.constant(endpoint.method) },
        { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD') },
      ),
      extra: fc.oneof({ weight: 3, arbitrary: fc.constant({}) }, { weight: 1, arbitrary: extraHeaders }),
      remoteAddress: ipv4,
      session: fc.oneof(
        { weight: endpoint.auth === 'staff' ? 8 : 1, arbitrary: fc.constant<SessionChoice>('valid') },
        {
          weight: 3,
          arbitrary: fc.constantFrom<SessionChoice>(
            'none',
            'ended',
            'no csrf',
            'wrong csrf',
            'garbage cookie',
            'two cookies',
          ),
        },
      ),
      query:
        endpoint.method === 'GET' && Object.keys(endpoint.members).length > 0
          ? queryFor(endpoint)
          : fc.constant(''),
    })
    .map(({ body, contentType, auth, method, extra, remoteAddress, session, query }) => {
      // Copied because fc.constant({}) hands out the same object on each draw; writing the content
      // type into it would leak into later requests.
      const headers: Record<string, string> = { ...extra };
      // A null content type means a body sent without the header, while a request with no body
      // gets none whatever was drawn.
      if (contentType !== null && body.payload !== undefined) headers['content-type'] = contentType;
      return {
        endpoint,
        method,
        headers,
        auth,
        session,
        query,
        payload: body.payload,
        remoteAddress,
        kind: body.kind,
      };
    });
}

/**
 * Undefined means the header is left out altogether, unlike 'empty bearer', which sends the scheme
 * with nothing after it.
 */
export function authorizationFor(
  choice: AuthChoice,
  tokens: { valid: string; revoked: string },
): string | undefined {
  switch (choice) {
    case 'valid':
      return `Bearer ${tokens.valid}`;
    case 'revoked':
      return `Bearer ${tokens.revoked}`;
    case 'none':
      return undefined;
    case 'empty bearer':
      return 'Bearer ';
    case 'short':
      return 'Bearer abc';
    case 'huge':
      return `Bearer ${'A'.repeat(8000)}`;
    case 'basic':
      return 'Basic dXNlcjpwYXNz';
    case 'lower-case scheme':
      // Carries the valid token, so only the scheme's case sets it apart from 'valid'.
      return `bearer ${tokens.valid}`;
    case 'trailing space':
      return `Bearer ${tokens.valid} `;
    case 'two tokens':
      // One header value with the revoked token first, so a reader that stops at the first token
      // and one that takes the last see different credentials.
      return `Bearer ${tokens.revoked}, Bearer ${tokens.valid}`;
  }
}

/**
 * Two cookie and token pairs. They have to differ, because 'wrong csrf' and 'two cookies' mix them
 * to make a mismatch.
 */
export interface StaffSessions {
  cookie: string;
  csrf: string;
  endedCookie: string;
  endedCsrf: string;
}

/** The console's headers for a session choice. */
export function sessionHeadersFor(choice: SessionChoice, sessions: StaffSessions): Record<string, string> {
  switch (choice) {
    case 'valid':
      return { cookie: sessions.cookie, 'x-csrf-token': sessions.csrf };
    case 'none':
      return {};
    case 'ended':
      return { cookie: sessions.endedCookie, 'x-csrf-token': sessions.endedCsrf };
    case 'no csrf':
      return { cookie: sessions.cookie };
    case 'wrong csrf':
      // A token taken from the other pair, so it has a realistic form but does not belong to this
      // cookie.
      return { cookie: sessions.cookie, 'x-csrf-token': sessions.endedCsrf };
    case 'garbage cookie':
      return { cookie: 'velaro_staff=%%%; velaro_staff', 'x-csrf-token': 'x'.repeat(5000) };
    case 'two cookies':
      // The token matches the first cookie, not the second, so the result depends on which of the
      // two is read.
      return { cookie: `${sessions.endedCookie}; ${sessions.cookie}`, 'x-csrf-token': sessions.endedCsrf };
  }
}

/**
 * A request shaped as the app or the console sends it: every member present with a plausible value (which may still be
 * an odd text), JSON, signed in where it must be.
 */
export function plausibleRequest(endpoint: Endpoint): fc.Arbitrary<FuzzRequest> {
  // fc.record without options makes each member required, unlike in objectBody.
  return fc.tuple(fc.record(endpoint.members), ipv4).map(([body, remoteAddress]) => {
    const get = endpoint.method === 'GET';
    const query = Object.entries(body)
      .map(
        ([key, value]) =>
          `${encodeURIComponent(key)}=${encodeURIComponent(wellFormed(typeof value === 'string' ? value : JSON.stringify(value)))}`,
      )
      .join('&');
    // Members travel in one place only: { page: 2 } becomes the query 'page=2' on a GET, and the
    // payload '{"page":2}' with an empty query on other methods.
    const payload = get ? undefined : JSON.stringify(body);
    const headers: Record<string, string> =
      payload === undefined ? {} : { 'content-type': 'application/json; charset=UTF-8' };
    return {
      endpoint,
      method: endpoint.method,
      headers,
      auth: endpoint.auth === 'bearer' ? 'valid' : 'none',
      session: endpoint.auth === 'staff' ? 'valid' : 'none',
      query: get ? query : '',
      payload,
      remoteAddress,
      kind: 'plausible',
    };
  });
}
