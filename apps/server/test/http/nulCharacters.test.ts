import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, registerUser, registrationBody } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { addStaff, type StaffSignIn, signInStaff, staffHeaders } from '../helpers/staff.ts';

const json = { 'content-type': 'application/json; charset=UTF-8' };

describe('NUL characters', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
  });
  afterAll(() => t.close());

  // The expected field is a dotted path with array positions, so the first item of extra gives
  // extra.0.deep. A NUL inside a key is reported under body instead.
  it.each<[string, InjectOptions, string]>([
    ['a JSON text', { url: '/api/login', payload: { mobile: '5\u00005512345', password: 'x' } }, 'mobile'],
    ['a JSON key', { url: '/api/get-circles', payload: { area_id: '1', 'a\u0000': 'x' } }, 'body'],
    [
      'a nested JSON text',
      { url: '/api/get-circles', payload: { area_id: '1', extra: [{ deep: 'x\u0000' }] } },
      'extra.0.deep',
    ],
    [
      'the gateway notification body',
      { url: '/api/flight-invoice', payload: { token: 'VL\u0000' } },
      'token',
    ],
    ['the gateway notification query', { method: 'GET', url: '/api/flight-invoice?token=VL%00' }, 'token'],
  ])('in %s is refused with 422 naming the field', async (_case, request, field) => {
    // The case is spread last so that its own method can replace POST, as the query case does with
    // GET.
    const reply = await t.app.inject({ method: 'POST', headers: json, ...request });
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toEqual([field]);
  });

  it('is not read into the text "\\u0000" written out, which is taken as it stands', async () => {
    // JSON.stringify doubles the backslash, so the server parses six ordinary characters and no
    // NUL. The id matches no area, hence the empty list.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/get-circles',
      headers: json,
      payload: JSON.stringify({ area_id: '\\u0000' }),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ data: { circles: [] } });
  });
});

describeBothDialects('texts no engine stores as sent', (dialect) => {
  let t: TestApp;
  let token: string;
  let admin: StaffSignIn;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    token = await registerUser(t.app, { mobile: '68200001' });
    await addStaff(t.db, 'admin@velaro.test', 'admin');
    admin = await signInStaff(t.app, 'admin@velaro.test');
  });
  afterAll(() => t.close());

  const raw = (url: string, body: string | Buffer) =>
    t.app.inject({ method: 'POST', url, headers: json, payload: body });

  it.each<[string, () => Promise<{ statusCode: number; json(): { errors: object } }>, string]>([
    ['half a pair in a JSON text', () => raw('/api/login', '{"mobile":"\\ud800x","password":"x"}'), 'mobile'],
    ['a low half alone', () => raw('/api/login', '{"mobile":"5\\uDC00","password":"x"}'), 'mobile'],
    ['half a pair in a member name', () => raw('/api/get-circles', '{"area_id":"1","\\ud83d":1}'), 'body'],
    [
      'half a pair deep inside',
      () => raw('/api/get-circles', '{"area_id":"1","extra":[{"deep":["x","\\udfff"]}]}'),
      'extra.0.deep.1',
    ],
    [
      'bytes that are not UTF-8',
      () =>
        raw(
          '/api/login',
          Buffer.concat([
            Buffer.from('{"password":"x","mobile":"5'),
            Buffer.from([0xed, 0xa0, 0x80, 0x22, 0x7d]),
          ]),
        ),
      'mobile',
    ],
    ['a NUL in a query no route reads', () => t.app.inject({ method: 'GET', url: '/api/visa?x=%00' }), 'x'],
    ['a NUL in a path parameter', () => t.app.inject({ method: 'GET', url: '/tiles/1/%00/1.png' }), 'x'],
    [
      'a NUL behind 20,000 other values',
      () =>
        t.app.inject({
          method: 'POST',
          url: '/api/edit-profile',
          headers: { ...json, ...bearer(token) },
          payload: JSON.stringify({
            ...registrationBody({ mobile: '68200001' }),
            name: 'a\u0000b',
            zzz: Array(20_000).fill(0),
          }),
        }),
      'name',
    ],
    [
      'a staff reference name with half a pair behind 20,000 other values',
      () =>
        t.app.inject({
          method: 'POST',
          url: '/operator/api/reference/areas',
          headers: { ...json, ...staffHeaders(admin) },
          payload: `{"zzz":[${Array(20_000).fill('[0]').join(',')}],"area":"\\ud800"}`,
        }),
      'area',
    ],
  ])('%s is refused with 422 naming the field', async (_case, send, field) => {
    const reply = await send();
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors)).toEqual([field]);
  });

  it('stores neither the NUL nor the half pair', async () => {
    const user = await t.db
      .selectFrom('users')
      .select('name')
      .where('mobile', '=', '68200001')
      .executeTakeFirstOrThrow();
    expect(user.name).toBe(registrationBody().name);
    const areas = await t.db.selectFrom('areas').select('area').execute();
    expect(areas.every((area) => area.area.isWellFormed() && !area.area.includes('\ufffd'))).toBe(true);
  });

  it('takes whole pairs, written out or escaped, and the text "\\ud800" written out', async () => {
    for (const body of [
      '{"area_id":"1","note":"\\ud83d\\ude00"}',
      '{"area_id":"1","note":"😀"}',
      '{"area_id":"1","note":"\\\\ud800"}',
    ]) {
      const reply = await raw('/api/get-circles', body);
      expect(reply.statusCode, body).toBe(200);
    }
  });
});
