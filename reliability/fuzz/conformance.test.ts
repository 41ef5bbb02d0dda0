/*
 * Tests the reply checker and the tally against small hand-written documents, with no server
 * involved. A table of replies goes through one shared check, where null means the reply fits and
 * a pattern must match the complaint. A separate test feeds a tally three replies and compares its
 * counters and the one example it keeps.
 */
import { describe, expect, it } from 'vitest';
import { type ApiDocument, documentChecker, type Reply, ReplyTally } from './conformance.ts';

const refusal = { type: 'object', required: ['message'], properties: { message: { type: 'string' } } };
const json = (schema: object) => ({ content: { 'application/json': { schema } } });

/**
 * Holds a JSON path with a parameter and a CSV path with a dot in it, so both route matching and
 * the choice by media type are exercised. Only GET is listed, which makes PUT, POST and DELETE
 * unlisted methods in the table.
 */
const DOCUMENT: ApiDocument = {
  paths: {
    '/api/items/{id}': {
      get: {
        responses: {
          200: json({
            type: 'object',
            required: ['data'],
            properties: {
              data: { type: 'object', required: ['id'], properties: { id: { type: 'integer' } } },
            },
          }),
          404: json(refusal),
        },
      },
    },
    '/api/items.csv': {
      get: { responses: { 200: { content: { 'text/csv': { schema: { type: 'string' } } } } } },
    },
  },
};

/**
 * The default type carries a charset because the checker compares just the start of the header.
 */
const reply = (statusCode: number, body: string, type = 'application/json; charset=utf-8'): Reply => ({
  statusCode,
  headers: { 'content-type': type },
  body,
});

describe('the check of a reply against the document', () => {
  const check = documentChecker(DOCUMENT);

  // The replies differ from a fitting one in a single respect where possible. For example, an id
  // of "7" fails where 7 passes, because Ajv does not turn strings into integers unless told to.
  it.each([
    [
      'a listed status with a body its schema takes',
      'GET',
      '/api/items/7',
      reply(200, '{"data":{"id":7}}'),
      null,
    ],
    ['a listed refusal', 'GET', '/api/items/7?x=1', reply(404, '{"message":"Not found."}'), null],
    ['HEAD, answered as its GET without a body', 'HEAD', '/api/items/7', reply(200, ''), null],
    [
      'an unlisted method refused as an unknown route',
      'PUT',
      '/api/items/7',
      reply(404, '{"message":"x"}'),
      null,
    ],
    [
      'an unlisted method refused for its body',
      'DELETE',
      '/api/items/7',
      reply(415, '{"message":"x"}'),
      null,
    ],
    ['the CSV as text/csv', 'GET', '/api/items.csv', reply(200, 'a,b\r\n', 'text/csv; charset=utf-8'), null],
    [
      'a status the operation does not list',
      'GET',
      '/api/items/7',
      reply(422, '{"message":"x"}'),
      /not listed/,
    ],
    ['a 5xx', 'GET', '/api/items/7', reply(500, '{"message":"x"}'), /500 is not listed/],
    ['a body that breaks its schema', 'GET', '/api/items/7', reply(200, '{"data":{"id":"7"}}'), /schema/],
    ['a body that is not JSON', 'GET', '/api/items/7', reply(200, '{"data":'), /not JSON/],
    [
      'JSON under another content type',
      'GET',
      '/api/items/7',
      reply(200, '{"data":{"id":7}}', 'text/html'),
      /JSON/,
    ],
    ['a CSV under another content type', 'GET', '/api/items.csv', reply(200, '{}'), /text\/csv/],
    [
      'an unlisted method answered 200',
      'POST',
      '/api/items/7',
      reply(200, '{"data":{"id":7}}'),
      /does not list/,
    ],
  ])('%s', (_name, method, url, given, expected) => {
    const verdict = check(method, url, given);
    if (expected === null) expect(verdict).toBeNull();
    else expect(verdict).toMatch(expected);
  });

  it('counts a 5xx as a misfit even where the document lists it, and keeps one example of each', () => {
    const tally = new ReplyTally(
      documentChecker({ paths: { '/a': { get: { responses: { 200: json({}), 503: json(refusal) } } } } }),
    );
    tally.record('GET', '/a', reply(200, '{}'), 'valid', undefined);
    // The document lists 503, so the checker returns null for it; the tally still refuses to count
    // it as conforming.
    tally.record('GET', '/a', reply(503, '{"message":"x"}'), 'valid', undefined);
    // The query is left out of the key that groups misfits, so this reply raises the counters but
    // adds no second example. The one kept is the first, 'GET /a'.
    tally.record('GET', '/a?b=1', reply(503, '{"message":"x"}'), 'valid', undefined);
    expect({ sent: tally.sent, conforming: tally.conforming, serverErrors: tally.serverErrors }).toEqual({
      sent: 3,
      conforming: 1,
      serverErrors: 2,
    });
    expect([...tally.misfits.values()]).toEqual([
      expect.objectContaining({ request: 'GET /a', status: 503 }),
    ]);
  });
});
