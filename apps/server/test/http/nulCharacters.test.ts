/*
 * Checks that a NUL character anywhere in a request's input is refused with an error keyed by its
 * place, whether it arrives in a body or a query string.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';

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
