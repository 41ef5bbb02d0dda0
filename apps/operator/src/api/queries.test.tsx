/*
 * Runs the session and data hooks together against a faked API, with a real query cache between
 * them. The hooks under test are rendered under a shared wrapper, so what one of them writes to
 * the cache or refuses shows up in the others, as it does between the console's screens. The first
 * group follows a session from its start to its end, including the CSRF token that changes carry;
 * the second checks which reads a change repeats.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rememberCsrfToken } from './client.ts';
import { fakeApi } from './fakeApi.ts';
import { useApplication, useApplications, useMove, useRefunds } from './queries.ts';
import { useSession, useSignIn, useSignOut } from './session.ts';

const API = '/operator/api';
const staff = { id: 1, email: 'a@example.com', name: 'A', role: 'admin' };

/**
 * A new client per call keeps cached reads from leaking between tests. Retries are off because the
 * library's default repeats a failed read with growing pauses, which would outlast waitFor's
 * patience. Hooks rendered with the same wrapper share one cache.
 */
function consoleHooks() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

// Undoes the fetch stub and the token, which the client module would otherwise carry into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  rememberCsrfToken('');
});

describe('the session', () => {
  it('is null without a live session, and the sign-in fills it and hands its CSRF token to changes', async () => {
    const api = fakeApi();
    api.on(`GET ${API}/session`, { status: 401, body: { message: 'signed out' } });
    api.on(`POST ${API}/sign-in`, { body: { data: { staff, csrf_token: 'csrf-1' } } });
    api.on(`POST ${API}/applications/7/moves`, { body: { data: {} } });
    const { wrapper } = consoleHooks();
    const { result } = renderHook(() => ({ session: useSession(), signIn: useSignIn(), move: useMove(7) }), {
      wrapper,
    });
    // The 401 must end as a success holding null, not as an error: that is how the hook tells
    // "signed out" from "failed".
    await waitFor(() => expect(result.current.session.isSuccess).toBe(true));
    expect(result.current.session.data).toBeNull();

    await act(() => result.current.signIn.mutateAsync({ email: staff.email, password: 'pw' }));
    // The session route still answers 401 at this point, so these values can only have come from
    // the sign-in's own reply, not from reading the session again.
    await waitFor(() => expect(result.current.session.data).toEqual({ staff, csrf_token: 'csrf-1' }));
    await act(() => result.current.move.mutateAsync({ to: 'paid' }));
    // The last request is the move itself: none of the queries it refreshes is mounted here, so no
    // read follows it.
    expect(api.sent.at(-1)?.headers['x-csrf-token']).toBe('csrf-1');
  });

  // No sign-in runs in this test, and the token was cleared after the one before, so the session
  // read is the only place 'csrf-read' can come from.
  it('takes its CSRF token from the session read when the page opens on a live session', async () => {
    const api = fakeApi();
    api.on(`GET ${API}/session`, { body: { data: { staff, csrf_token: 'csrf-read' } } });
    api.on(`POST ${API}/applications/7/moves`, { body: { data: {} } });
    const { wrapper } = consoleHooks();
    const { result } = renderHook(() => ({ session: useSession(), move: useMove(7) }), { wrapper });
    await waitFor(() => expect(result.current.session.data?.staff).toEqual(staff));
    await act(() => result.current.move.mutateAsync({ to: 'paid' }));
    expect(api.sent.at(-1)?.headers['x-csrf-token']).toBe('csrf-read');
  });

  // The counterpart of the 401 case above: a 500 says nothing about whether staff are signed in,
  // so it must surface as an error with its status.
  it('is an error, not a signed-out session, when the server fails', async () => {
    const api = fakeApi();
    api.on(`GET ${API}/session`, { status: 500, body: { message: 'down' } });
    const { wrapper } = consoleHooks();
    const { result } = renderHook(() => useSession(), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ status: 500 });
  });

  // Reads and changes notice a refusal in different places, the catch in useGet and onError in
  // useChange, so each gets a row.
  it.each([
    ['a read', 'GET', '/refunds'],
    ['a change', 'POST', '/applications/7/moves'],
  ])('ends when %s is refused with 401, which brings back the sign-in', async (_name, method, path) => {
    const api = fakeApi();
    api.on(`GET ${API}/session`, { body: { data: { staff, csrf_token: 'c' } } });
    api.on(`${method} ${API}${path}`, { status: 401, body: { message: 'expired' } });
    const { wrapper } = consoleHooks();
    // As in the console, the screens and their reads come once the session is live.
    const { result } = renderHook(() => ({ session: useSession(), move: useMove(7) }), { wrapper });
    await waitFor(() => expect(result.current.session.data?.staff).toEqual(staff));
    // Rendered only now, with the session already live, and under the same wrapper, so that its
    // refusal reaches the cache the session hook reads.
    if (method === 'GET') renderHook(() => useRefunds(), { wrapper });
    else await act(() => result.current.move.mutateAsync({ to: 'paid' }).catch(() => undefined));
    // The session route would still answer with the staff member, so asking it again could not
    // give null; the refusal itself has to clear the session.
    await waitFor(() => expect(result.current.session.data).toBeNull());
  });

  it('forgets every read on sign-out, even when the sign-out request fails', async () => {
    const api = fakeApi();
    api.on(`GET ${API}/session`, { body: { data: { staff, csrf_token: 'c' } } });
    api.on(`GET ${API}/refunds`, { body: { data: { items: [{ id: 1 }] } } });
    // The answer is a function so that the session route turns to 401 only once the sign-out
    // arrives; the reads before it still find a live session. The reply itself is a 500, the
    // failing case under test.
    api.on(`POST ${API}/sign-out`, () => {
      api.on(`GET ${API}/session`, { status: 401, body: { message: 'signed out' } });
      return { status: 500, body: { message: 'down' } };
    });
    const { client, wrapper } = consoleHooks();
    const { result } = renderHook(() => ({ session: useSession(), out: useSignOut() }), { wrapper });
    const screen = renderHook(() => useRefunds(), { wrapper });
    await waitFor(() => expect(screen.result.current.data).toEqual({ items: [{ id: 1 }] }));
    // The screen is gone, its read kept in the cache, as when staff go back to the menu to sign out.
    screen.unmount();
    // Makes sure the entry outlived its screen; without this, the undefined below could merely
    // mean that it had gone earlier.
    expect(client.getQueryData(['refunds'])).toEqual({ items: [{ id: 1 }] });
    // mutateAsync rejects on the 500; the catch keeps that expected failure from ending the test.
    await act(() => result.current.out.mutateAsync().catch(() => undefined));
    await waitFor(() => expect(result.current.session.data).toBeNull());
    // Marking the query as stale would leave its data readable here, so undefined shows that the
    // entry was really removed.
    expect(client.getQueryData(['refunds'])).toBeUndefined();
  });
});

describe('a change', () => {
  it('reads again the queries it changes, and only those', async () => {
    const api = fakeApi();
    // The fake matches the path exactly once the query is cut off, so reads of the one application
    // and of the list are counted apart, and the list's ?state=paid makes no difference.
    api.on(`GET ${API}/applications/7`, { body: { data: { id: 7 } } });
    api.on(`GET ${API}/applications`, { body: { data: { items: [] } } });
    api.on(`GET ${API}/refunds`, { body: { data: { items: [] } } });
    api.on(`POST ${API}/applications/7/moves`, { body: { data: {} } });
    const { wrapper } = consoleHooks();
    const { result } = renderHook(
      () => ({
        one: useApplication(7),
        list: useApplications({ state: 'paid' }),
        refunds: useRefunds(),
        move: useMove(7),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.refunds.isSuccess && result.current.list.isSuccess).toBe(true));
    await waitFor(() => expect(result.current.one.isSuccess).toBe(true));
    // Taken after all three reads have settled, so that the comparison below measures only what
    // the move caused.
    const before = [
      api.reads(`${API}/applications/7`),
      api.reads(`${API}/applications`),
      api.reads(`${API}/refunds`),
    ];
    await act(() => result.current.move.mutateAsync({ to: 'paid', note: 'checked' }));
    expect(api.sent.find((r) => r.method === 'POST')?.body).toEqual({ to: 'paid', note: 'checked' });
    // No waitFor is needed: the mutation settles only after the mounted queries it refreshes have
    // been read again. From one read each, the counts go to 2, 2 and 1, the refunds being left
    // alone.
    expect([
      api.reads(`${API}/applications/7`),
      api.reads(`${API}/applications`),
      api.reads(`${API}/refunds`),
    ]).toEqual([(before[0] ?? 0) + 1, (before[1] ?? 0) + 1, before[2]]);
  });

  it('reads nothing again when it is refused', async () => {
    const api = fakeApi();
    api.on(`GET ${API}/applications/7`, { body: { data: { id: 7 } } });
    api.on(`POST ${API}/applications/7/moves`, { status: 409, body: { message: 'moved already' } });
    const { wrapper } = consoleHooks();
    const { result } = renderHook(() => ({ one: useApplication(7), move: useMove(7) }), { wrapper });
    await waitFor(() => expect(result.current.one.isSuccess).toBe(true));
    await act(() => result.current.move.mutateAsync({ to: 'paid' }).catch(() => undefined));
    // The refresh hangs on success, so after the 409 the count stays at the first read.
    expect(api.reads(`${API}/applications/7`)).toBe(1);
    // The error reaches the hook's result with a later render, hence the wait.
    await waitFor(() =>
      expect(result.current.move.error).toMatchObject({ status: 409, message: 'moved already' }),
    );
  });
});
