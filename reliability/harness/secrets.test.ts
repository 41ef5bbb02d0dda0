/*
 * Pins down what findLeaks reports and what collectSecrets and codeIn pick up. Each table row is
 * one log line, searched for the same token and the code 4821.
 */
import { describe, expect, it } from 'vitest';
import { codeIn, collectSecrets, findLeaks } from './secrets.ts';

describe('the log check', () => {
  const token = 'q1W2e3R4t5Y6u7I8o9P0aSdFgHjKlZxCvBnM-_12345';

  // In the URL rows, `%48` and `%C4` are escapes that use up digits of the code, so nothing is
  // reported; `%3D` is already complete, so the 4821 after it stands alone.
  it.each([
    ['a token in a message', `{"msg":"signed in with ${token}"}`, true],
    ['a code as a JSON value', '{"level":30,"sms":{"to":"55512345","text":"code 4821"}}', true],
    ['a code in a text', '{"msg":"رمز الدخول: 4821"}', true],
    ['a timestamp that holds the digits', '{"time":"2025-06-01T14:48:21.482Z","msg":"ok"}', false],
    ['a longer number', '{"time":17344821000,"msg":"ok"}', false],
    ['a port', '{"msg":"listening on http://127.0.0.1:4821"}', false],
    ['a duration', '{"responseTime":4821.3}', false],
    ['a percent escape running into the digits', '{"req":{"url":"/api?a=%4821%23&b=%C4821"}}', false],
    ['a code after an escaped equals sign', '{"req":{"url":"/api?code%3D4821"}}', true],
    ['a request id that begins with the digits', '{"reqId":"4821cc56-8ff7-448e-99bb-d2885b2df619"}', false],
    ['a code beside a request id', '{"reqId":"2684cc56-8ff7-448e-99bb-d2885b2df619","text":"4821"}', true],
    ['the redacted header', '{"req":{"headers":{"authorization":"[redacted]"}}}', false],
  ])('%s: leak %s', (_what, line, leaks) => {
    expect(findLeaks([line], [token], ['4821']).length > 0).toBe(leaks);
  });

  it('finds tokens at any depth of a reply and reads the code off an SMS', () => {
    const found = new Set<string>();
    collectSecrets(
      { data: { access_token: token, user: { name: 'x' } }, list: [{ token: 'abcdefgh12345678' }] },
      found,
    );
    // Both sides are sorted because a Set keeps the order of finding, which does not matter here.
    expect([...found].sort()).toEqual(['abcdefgh12345678', token].sort());
    // The code stays a string, so its leading zero survives.
    expect(codeIn('رمز الدخول إلى فيلارو: 0427')).toBe('0427');
  });
});
