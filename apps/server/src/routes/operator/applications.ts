/*
 * Gives staff their view of applications: a filtered list, a CSV export, details, payment
 * notifications, and the two actions of moving an application and resending a message. The
 * handlers turn query and path text into numbers, call a service and translate its outcome into a
 * reply or an `HttpError`. A move is the longest path: the state changes first, then open payment
 * links are closed if it was cancelled, then the customer's message is sent and read back for the
 * reply.
 */
import { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import { STAFF_MESSAGES } from '../../http/messages.ts';
import { ok } from '../../http/reply.ts';
import { requireStaff } from '../../plugins/authenticate.ts';
import { paymentContext } from '../../plugins/paymentRechecks.ts';
import { JSON_BODY_REFUSALS, replies } from '../../schemas/common.ts';
import {
  ApplicationDetail,
  ApplicationFilters,
  ApplicationList,
  ApplicationListQuery,
  CollectionRun,
  CsvStream,
  FilterChoices,
  IdParams,
  MessageParams,
  MessageRetried,
  MoveBody,
  Moved,
  NotificationPageQuery,
  NotificationPageReply,
} from '../../schemas/operator.ts';
import { deliverMessage, findMessage } from '../../services/customerMessages.ts';
import {
  applicationDetail,
  applicationsCsv,
  collectionRun,
  filterChoices,
  listApplications,
  MAX_PER_PAGE,
  NOTIFICATIONS_PER_PAGE,
  PER_PAGE,
  paymentNotifications,
} from '../../services/operatorApplications.ts';
import { allowedMoves, moveApplication } from '../../services/passportWorkflow.ts';
import { closeOpenLinks } from '../../services/paymentRechecks.ts';

const QUERY_REFUSALS = [422] as const;
/**
 * A function rather than a shared object, so each throw gets its own error with its own stack
 * trace.
 */
const notFound = () => new HttpError(404, STAFF_MESSAGES.applicationNotFound);

export async function operatorApplicationRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Each route below names this in its own config. Nothing in this function applies it to the
  // whole group, so a new route has to name it too.
  const staffOnly = { auth: 'staff' } as const;

  app.get(
    '/operator/api/applications',
    {
      config: staffOnly,
      schema: { querystring: ApplicationListQuery, response: replies(ApplicationList, QUERY_REFUSALS) },
    },
    async function handleList(request) {
      // The paging fields are taken out so that `filters` holds only what narrows the list.
      const { page: pageText, per_page: perPageText, ...filters } = request.query;
      const page = Math.max(1, Number(pageText ?? 1));
      // Clamped rather than refused: 0 becomes 1, a missing value becomes `PER_PAGE`, and anything
      // above `MAX_PER_PAGE` becomes that maximum. The reply carries the clamped numbers, so the
      // client sees what was really used.
      const perPage = Math.min(MAX_PER_PAGE, Math.max(1, Number(perPageText ?? PER_PAGE)));
      const { items, total, more } = await listApplications(app.db, filters, page, perPage);
      return ok({ items, total, more, page, per_page: perPage });
    },
  );

  app.get(
    '/operator/api/applications.csv',
    {
      config: staffOnly,
      schema: {
        querystring: ApplicationFilters,
        response: replies(CsvStream, QUERY_REFUSALS),
      },
    },
    async function handleExport(request, reply) {
      // The first ten characters of the ISO string are the day in UTC, so around midnight the file
      // name can differ from the local day.
      const day = app.deps.now().toISOString().slice(0, 10);
      // A failure in this await still gives an ordinary error reply, because no byte has been sent
      // yet.
      const lines = await applicationsCsv(app.db, request.query);
      // A fault after the first byte destroys the stream, and Fastify then the connection: the client sees a
      // transfer without its end, never a complete-looking file.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="velaro-applications-${day}.csv"`)
        .send(Readable.from(lines));
    },
  );

  app.get(
    '/operator/api/filter-choices',
    { config: staffOnly, schema: { response: replies(FilterChoices, []) } },
    async function handleFilterChoices() {
      return ok(await filterChoices(app.db));
    },
  );

  app.get(
    '/operator/api/collection-run',
    { config: staffOnly, schema: { response: replies(CollectionRun, []) } },
    async function handleCollectionRun() {
      return ok(await collectionRun(app.db));
    },
  );

  app.get(
    '/operator/api/payments/:id/notifications',
    {
      config: staffOnly,
      schema: {
        params: IdParams,
        querystring: NotificationPageQuery,
        response: replies(NotificationPageReply, QUERY_REFUSALS),
      },
    },
    async function handleNotifications(request) {
      // A missing page or page 0 means the first. The page size is fixed here, unlike in the list
      // of applications.
      const page = Math.max(1, Number(request.query.page ?? 1));
      const { items, total } = await paymentNotifications(app.db, Number(request.params.id), page);
      return ok({ items, total, page, per_page: NOTIFICATIONS_PER_PAGE });
    },
  );

  app.get(
    '/operator/api/applications/:id',
    {
      config: staffOnly,
      schema: { params: IdParams, response: replies(ApplicationDetail, [404, 422]) },
    },
    async function handleDetail(request) {
      const detail = await applicationDetail(app.db, Number(request.params.id));
      if (!detail) throw notFound();
      return ok(detail);
    },
  );

  app.post(
    '/operator/api/applications/:id/moves',
    {
      config: staffOnly,
      schema: {
        params: IdParams,
        body: MoveBody,
        response: replies(Moved, [JSON_BODY_REFUSALS, 404, 409], {
          409: 'The state machine does not allow this move from the state the application is in now.',
        }),
      },
    },
    async function handleMove(request) {
      const staff = requireStaff(request);
      const id = Number(request.params.id);
      // Refusals come back as outcome kinds, not exceptions, and the lines below map each to a
      // status. A note left out is passed as null.
      const outcome = await moveApplication(
        app.db,
        { id, to: request.body.to, note: request.body.note ?? null, staffId: staff.id },
        app.deps.now(),
      );
      if (outcome.kind === 'not-found') throw notFound();
      if (outcome.kind === 'not-allowed') throw new HttpError(409, STAFF_MESSAGES.moveNotAllowed);
      // Also a 409, but with its own text: the state was changed meanwhile, whereas the case above
      // is a move the state machine does not permit.
      if (outcome.kind === 'changed') throw new HttpError(409, STAFF_MESSAGES.stateChanged);
      // Tests the state after the move, so links are closed only once the cancellation has gone
      // through. `request.log` ties gateway trouble to this request, where the periodic re-check
      // logs through `app.log`.
      if (outcome.state === 'cancelled') {
        // Its open links are shut at the gateway now; one the gateway cannot be asked about is shut by the re-check.
        await closeOpenLinks(paymentContext(app, request.log), id, app.deps.now());
      }
      // Stays null when the move produced no message for the customer.
      let message = null;
      if (outcome.messageId !== null) {
        // The move stands whatever the SMS provider does; a failed send is shown and retried.
        await deliverMessage(app.db, app.deps.smsSender, outcome.messageId, app.deps.now(), request.log);
        // Read after the delivery attempt, so the reply shows how the sending went and not how the
        // message stood before it.
        message = (await findMessage(app.db, id, outcome.messageId)) ?? null;
      }
      // The moves are worked out from the new state, so the client can offer the next steps
      // without loading the application again.
      return ok({ state: outcome.state, allowed_moves: allowedMoves(outcome.state), message });
    },
  );

  app.post(
    '/operator/api/applications/:id/messages/:messageId/retry',
    {
      config: staffOnly,
      schema: {
        params: MessageParams,
        response: replies(MessageRetried, [JSON_BODY_REFUSALS, 404], {
          404: 'No such message of this application.',
        }),
      },
    },
    async function handleRetry(request) {
      const id = Number(request.params.id);
      const messageId = Number(request.params.messageId);
      // Looked up by application and message id together: a message of another application gives
      // 404, and nothing is sent.
      if (!(await findMessage(app.db, id, messageId)))
        throw new HttpError(404, STAFF_MESSAGES.messageNotFound);
      await deliverMessage(app.db, app.deps.smsSender, messageId, app.deps.now(), request.log);
      // Read a second time to report the result of this attempt. The cast rests on the lookup
      // above having just found the same message.
      return ok(
        (await findMessage(app.db, id, messageId)) as NonNullable<Awaited<ReturnType<typeof findMessage>>>,
      );
    },
  );
}
