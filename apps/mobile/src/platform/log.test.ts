/*
 * Checks that token values are masked in decoded replies and that the log's lines carry the text
 * they should. The masking is tested first on plain values, then through `log.reply`, by searching
 * what reaches the console. The console methods are replaced by silent spies that record their
 * arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, maskTokens } from './log';

// Puts the real console methods back, so one test's spy does not silence or count the calls of the
// next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('maskTokens', () => {
  // The member name must match exactly, so `tokens`, `Token` and `my_token` keep their values. A
  // matching member is masked whole, even when it holds an object, and a bare text "token" is a
  // value, not a name.
  it.each([
    [
      'a top-level access_token',
      { data: { access_token: 'abc', name: 'n' } },
      { data: { access_token: '***', name: 'n' } },
    ],
    [
      'a nested token',
      { data: { user: { token: 'abc', id: 1 } } },
      { data: { user: { token: '***', id: 1 } } },
    ],
    [
      'tokens inside arrays',
      [{ token: 'a' }, [{ access_token: 'b' }]],
      [{ token: '***' }, [{ access_token: '***' }]],
    ],
    ['a token that is not a text', { token: { raw: 'abc' } }, { token: '***' }],
    [
      'members that only look alike',
      { tokens: 'x', Token: 'y', my_token: 'z' },
      { tokens: 'x', Token: 'y', my_token: 'z' },
    ],
    ['plain values', 'token', 'token'],
    ['null', null, null],
  ])('%s', (_case, input, expected) => {
    expect(maskTokens(input)).toEqual(expected);
  });

  // The caller goes on using the reply after it is logged, so masking in place would replace the
  // real token with the mask.
  it('leaves the decoded reply itself untouched', () => {
    const reply = { data: { access_token: 'secret-value' } };
    maskTokens(reply);
    expect(reply.data.access_token).toBe('secret-value');
  });
});

describe('log', () => {
  it('writes a reply without any token value', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    log.reply({ data: { access_token: 'sekrit-1', list: [{ token: 'sekrit-2' }], user: { name: 'Huda' } } });
    const written = info.mock.calls.flat().join(' ');
    // Both token values share this beginning, so one search covers the top-level member and the
    // one inside the list.
    expect(written).not.toContain('sekrit');
    expect(written).toContain('Huda');
  });

  it('writes the dismissal note exactly', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    log.info('User cleared or dismissed the dialog');
    expect(info.mock.calls[0].join(' ')).toContain('User cleared or dismissed the dialog');
  });

  it('writes the status code of a failed reply', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    log.status(422);
    expect(warn.mock.calls[0].join(' ')).toContain('422');
  });
});
