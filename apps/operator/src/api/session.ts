/*
 * Keeps the staff member's session in the query cache under one key. Reading the session and
 * signing in both fill it and hand on the CSRF token that later posts send; signing out, or a 401
 * on another call, sets it to null.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiError, apiGet, apiPost, rememberCsrfToken } from './client.ts';
import type { Session } from './types.ts';

const SESSION_KEY = ['session'];

/** The signed-in staff member, or null when there is no live session. */
export function useSession() {
  // The entry does not go stale by itself, so later changes to it come through setQueryData.
  return useQuery({
    queryKey: SESSION_KEY,
    queryFn: async (): Promise<Session | null> => {
      try {
        const session = await apiGet<Session>('/session');
        rememberCsrfToken(session.csrf_token);
        return session;
      } catch (error) {
        // A 401 is a normal answer here, meaning nobody is signed in; other failures stay errors.
        if (error instanceof ApiError && error.status === 401) return null;
        throw error;
      }
    },
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });
}

export function useSignIn() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (form: { email: string; password: string }) => apiPost<Session>('/sign-in', form),
    onSuccess(session) {
      rememberCsrfToken(session.csrf_token);
      client.setQueryData(SESSION_KEY, session);
    },
  });
}

export function useSignOut() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => apiPost('/sign-out'),
    onSettled() {
      // The order matters: clear() drops the previous user's cached data, and would drop the null
      // as well if that were written first. This runs whether or not the request succeeded.
      client.clear();
      client.setQueryData(SESSION_KEY, null);
    },
  });
}

/** A session that ended while the page stayed open (idle, signed out elsewhere) brings back the sign-in. */
export function signedOutOnRefusal(client: ReturnType<typeof useQueryClient>, error: unknown): void {
  if (error instanceof ApiError && error.status === 401) client.setQueryData(SESSION_KEY, null);
}
