/*
 * Drives the API client against a faked fetch, checking both what goes out (address, query,
 * headers, body) and what comes back (unwrapped data, ApiError, export file). Each test sets its
 * answers by method and path, calls the client, then looks at the result or at the requests the
 * fake kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiGet, apiPost, downloadExport, queryString, rememberCsrfToken } from './client.ts';
import { fakeApi } from './fakeApi.ts';

// The CSRF token is a module variable of the client, so it outlives a test just as the stubbed
// fetch would; both are reset to keep the tests independent of their order.
afterEach(() => {
  vi.unstubAllGlobals();
  rememberCsrfToken('');
});

describe('queryString', () => {
  // Empty and undefined values both drop out, and with nothing left there is no "?" either. In the
  // last row the space becomes "+" and the "&" becomes %26, so it can't be taken for the start of
  // another parameter.
  it.each([
    [{}, ''],
    [{ state: '', q: undefined }, ''],
    [{ state: 'submitted', q: '' }, '?state=submitted'],
    [{ q: 'أحمد & co', page: '2' }, '?q=%D8%A3%D8%AD%D9%85%D8%AF+%26+co&page=2'],
  ])('%j gives "%s"', (query, expected) => {
    expect(queryString(query)).toBe(expected);
  });
});

describe('the API client', () => {
  it('reads the data member of a reply, with the filled-in filters in the query', async () => {
    const api = fakeApi();
    api.on('GET /operator/api/applications', { body: { data: { items: [1, 2] } } });
    expect(await apiGet('/applications', { state: 'paid', q: '' })).toEqual({ items: [1, 2] });
    expect(api.sent[0]?.url).toBe('/operator/api/applications?state=paid');
  });

  it('sends every change as JSON with the CSRF token the session handed over', async () => {
    const api = fakeApi();
    api.on('POST /operator/api/fees', { body: { data: { ok: true } } });
    rememberCsrfToken('token-1');
    await apiPost('/fees', { price: 5 });
    // A second token shows that the header is read at the time of each request. The call after it
    // has no body argument, and the default {} is sent.
    rememberCsrfToken('token-2');
    await apiPost('/fees');
    expect(api.sent.map((r) => [r.headers['x-csrf-token'], r.headers['content-type'], r.body])).toEqual([
      ['token-1', 'application/json', { price: 5 }],
      ['token-2', 'application/json', {}],
    ]);
  });

  it.each([
    [
      'a refusal with its message and field errors',
      { status: 422, body: { message: 'bad', errors: { price: ['too big'] } } },
      422,
      'bad',
      { price: ['too big'] },
    ],
    ['a refusal without a JSON body', { status: 502, text: '<html>' }, 502, '', {}],
  ])('throws an ApiError for %s', async (_name, answer, status, message, errors) => {
    const api = fakeApi();
    api.on('POST /operator/api/fees', answer);
    // Turning the rejection into a value lets several checks look at the same error. Had the call
    // succeeded, the instance check would fail.
    const thrown = await apiPost('/fees').catch((error: unknown) => error);
    expect(thrown).toBeInstanceOf(ApiError);
    expect(thrown).toMatchObject({ status, errors });
    // A body that is not JSON leaves the status text, which a test Response leaves empty.
    expect((thrown as ApiError).message).toBe(message);
  });

  it('offers the export under the name the server gave, and refuses a refused export', async () => {
    const api = fakeApi();
    api.on('GET /operator/api/applications.csv', { text: 'id\n1\n' });
    const file = await downloadExport({ state: 'paid' });
    expect(await file.blob.text()).toBe('id\n1\n');
    // The fake's reply has no content-disposition header, so this is downloadExport's fallback
    // name.
    expect(file.filename).toBe('velaro-applications.csv');
    // Setting a route again replaces its earlier answer.
    api.on('GET /operator/api/applications.csv', { status: 403, body: { message: 'no' } });
    await expect(downloadExport({})).rejects.toMatchObject({ status: 403, message: 'no' });
  });
});
