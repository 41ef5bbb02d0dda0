/*
 * Gives the console's screens their reads and changes as hooks over the API client. Reads go
 * through useGet, which caches each under a key; changes go through useChange, which names the
 * keys to read again once the server has accepted. The two are tied together only by those keys,
 * so renaming one means renaming it in each refresh list. A refusal on either path is also passed
 * to the session module.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { apiGet, apiPost } from './client.ts';
import { signedOutOnRefusal } from './session.ts';
import type {
  ApplicationDetail,
  ApplicationPage,
  AuditPage,
  CollectionRun,
  CustomerMessage,
  FeeGrid,
  NotificationPage,
  ReferenceEntry,
  Refund,
  StaffMember,
  WorkflowState,
} from './types.ts';

export type Filters = Record<string, string | undefined>;

interface Choice {
  id: number;
  name: string;
  retired: boolean;
}

/**
 * The key must hold whatever varies the request, or two different reads would share one cache
 * entry. While enabled is false no request is sent.
 */
function useGet<T>(key: unknown[], path: string, query: Filters = {}, enabled = true) {
  const client = useQueryClient();
  return useQuery({
    queryKey: key,
    enabled,
    queryFn: async () => {
      try {
        return await apiGet<T>(path, query);
      } catch (error) {
        signedOutOnRefusal(client, error);
        // Thrown again so that the query still ends in error and the screen can show it.
        throw error;
      }
    },
  });
}

/** A change, after which the given queries are read again. */
function useChange<I, O>(send: (input: I) => Promise<O>, refresh: unknown[][]) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onError: (error) => signedOutOnRefusal(client, error),
    // Keys match by their leading parts: ['applications'] covers the list under every set of
    // filters, but not ['application', 7], whose first part differs. Returning the promise keeps
    // the change pending until the mounted queries have been read again.
    onSuccess: () => Promise.all(refresh.map((queryKey) => client.invalidateQueries({ queryKey }))),
  });
}

export const useApplications = (filters: Filters) =>
  useGet<ApplicationPage>(['applications', filters], '/applications', filters);

export const useFilterChoices = () =>
  useGet<{ countries: Choice[]; visa_types: (Choice & { country_id: number })[]; areas: Choice[] }>(
    ['filter-choices'],
    '/filter-choices',
  );

export const useApplication = (id: number) =>
  useGet<ApplicationDetail>(['application', id], `/applications/${id}`);

/** A page of a payment's notifications past the first, which the application's page carries itself. */
export const usePaymentNotifications = (paymentId: number, page: number) =>
  useGet<NotificationPage>(
    ['payment-notifications', paymentId, page],
    `/payments/${paymentId}/notifications`,
    { page: String(page) },
    page > 1,
  );

/**
 * The move is posted as it stands, note included. Besides the application, its new state can alter
 * the lists and the collection run, so those are refreshed too.
 */
export const useMove = (id: number) =>
  useChange(
    (move: { to: WorkflowState; note?: string }) => apiPost(`/applications/${id}/moves`, move),
    [['application', id], ['applications'], ['collection']],
  );

export const useRetryMessage = (id: number) =>
  useChange(
    (messageId: number) => apiPost<CustomerMessage>(`/applications/${id}/messages/${messageId}/retry`),
    [['application', id]],
  );

export const useCollectionRun = () => useGet<CollectionRun>(['collection'], '/collection-run');

export const useReference = (kind: string) =>
  useGet<{ items: ReferenceEntry[] }>(['reference', kind], `/reference/${kind}`);

/**
 * Without an id the values go to the kind's own path, with one to that entry's path. The
 * comparison is with undefined, so an id of 0 would still count as an id.
 */
export const useSaveEntry = (kind: string) =>
  useChange(
    ({ id, values }: { id?: number; values: Record<string, unknown> }) =>
      apiPost<ReferenceEntry>(id === undefined ? `/reference/${kind}` : `/reference/${kind}/${id}`, values),
    [['reference', kind], ['filter-choices'], ['fees']],
  );

export const useRetireEntry = (kind: string) =>
  useChange(
    ({ id, retired }: { id: number; retired: boolean }) =>
      apiPost<ReferenceEntry>(`/reference/${kind}/${id}/retire`, { retired }),
    [['reference', kind], ['filter-choices'], ['fees']],
  );

/**
 * An empty id means that no visa type is chosen yet, and the read waits until there is one.
 */
export const useFeeGrid = (visaTypeId: string) =>
  useGet<FeeGrid>(['fees', visaTypeId], '/fees', { visa_type_id: visaTypeId }, visaTypeId !== '');

export const useSetFee = () =>
  useChange(
    (fee: { visa_type_id: number; duration_id: number; nationality_id: number; price: number }) =>
      apiPost('/fees', fee),
    [['fees']],
  );

export const useAudit = (filters: Filters) => useGet<AuditPage>(['audit', filters], '/audit', filters);

export const useStaffList = () => useGet<{ items: StaffMember[] }>(['staff'], '/staff');

export const useRefunds = () => useGet<{ items: Refund[] }>(['refunds'], '/refunds');

/**
 * The bare ['audit'] key reaches the audit pages under whatever filters they were read with.
 */
export const useRefund = () =>
  useChange((paymentId: number) => apiPost<Refund>(`/refunds/${paymentId}`), [['refunds'], ['audit']]);
