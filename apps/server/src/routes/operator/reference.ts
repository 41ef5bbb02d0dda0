/*
 * Gives admins the HTTP routes for reading and changing reference lists and fees, and for viewing
 * the audit log and the staff list. The list routes are generated from the keys of one table of
 * body schemas, so the kinds share their handlers. A write passes the admin's id and the current
 * time to the editing service, turns the service's outcome into an entry or an HTTP error, and
 * then waits for the other servers before it answers. The read routes query the database directly
 * and wait for nothing.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { HttpError, ValidationError } from '../../http/errors.ts';
import { fieldMessage, STAFF_MESSAGES } from '../../http/messages.ts';
import { ok } from '../../http/reply.ts';
import { requireStaff } from '../../plugins/authenticate.ts';
import { JSON_BODY_REFUSALS, replies } from '../../schemas/common.ts';
import { IdParams } from '../../schemas/operator.ts';
import {
  AuditList,
  AuditQuery,
  FeeBody,
  FeeGrid,
  FeeGridQuery,
  FeeSaved,
  REFERENCE_BODIES,
  type ReferenceKind,
  ReferenceList,
  ReferenceSaved,
  RetireBody,
  StaffList,
} from '../../schemas/reference.ts';
import { listAudit } from '../../services/auditLog.ts';
import { kuwaitDayStart } from '../../services/operatorApplications.ts';
import { awaitServedEverywhere } from '../../services/referenceChanges.ts';
import {
  addEntry,
  BlankFieldError,
  type EditOutcome,
  editEntry,
  feeGrid,
  listEntries,
  retireEntry,
  setFee,
} from '../../services/referenceEditing.ts';
import { listStaff } from '../../services/staffAccounts.ts';

/**
 * Serves both as the page size given to the query and as the per_page in the reply, so a client
 * can work out the page count: a total of 120 makes 3 pages.
 */
const AUDIT_PER_PAGE = 50;
/**
 * Object.keys returns plain strings, hence the cast. A key added to REFERENCE_BODIES gets its
 * routes from the loop below without further code here.
 */
const KINDS = Object.keys(REFERENCE_BODIES) as ReferenceKind[];

/**
 * Leaves only the successful outcome to return; the other kinds leave as exceptions, so a caller
 * that gets a value back knows the entry was saved.
 */
function savedEntry(outcome: EditOutcome) {
  if (outcome.kind === 'not-found') throw new HttpError(404, STAFF_MESSAGES.entryNotFound);
  if (outcome.kind === 'duplicate') throw new HttpError(409, STAFF_MESSAGES.duplicateEntry);
  if (outcome.kind === 'unknown-parent') {
    // A parent that cannot be used is reported against the field that named it, so the form can
    // show the message beside that input.
    throw new ValidationError({ [outcome.field]: [fieldMessage.unavailable(outcome.field)] });
  }
  return ok(outcome.entry);
}

/**
 * Takes the save as a function, not a promise, so that the call itself runs inside the try and a
 * BlankFieldError from it is caught here.
 */
async function guarded(app: FastifyInstance, save: () => Promise<EditOutcome>) {
  try {
    // The outcome is checked before the wait: a refused edit throws here and answers at once.
    const saved = savedEntry(await save());
    await servedEverywhere(app);
    return saved;
  } catch (error) {
    // The service signals a blank field by throwing, not by an outcome; here it becomes the same
    // field-error shape as an unknown parent.
    if (error instanceof BlankFieldError) {
      throw new ValidationError({ [error.field]: [fieldMessage.required(error.field)] });
    }
    // Includes the 404, 409 and field errors that savedEntry threw inside this try; they must pass
    // through unchanged.
    throw error;
  }
}

/** A saved edit answers once every server on the database serves it, so the next quote anywhere shows it. */
function servedEverywhere(app: FastifyInstance): Promise<void> {
  return awaitServedEverywhere({ db: app.db, referenceCaughtUp: app.referenceCaughtUp, log: app.log });
}

/**
 * The admins' editing of the reference lists and the fee table. The app's caches follow by themselves: every write
 * to these tables moves the reference version on (db/referenceVersion.ts), on every server.
 */
export async function operatorReferenceRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const adminOnly = { auth: 'admin' } as const;
  // Nested on purpose: replies() flattens one level, so this stands for 400, 413, 415, 422, 404
  // and 409.
  const saveRefusals = [JSON_BODY_REFUSALS, 404, 409] as const;

  // Each pass registers four routes, and their handlers close over that pass's own kind and body.
  for (const kind of KINDS) {
    const url = `/operator/api/reference/${kind}`;
    const body = REFERENCE_BODIES[kind];

    app.get(url, { config: adminOnly, schema: { response: replies(ReferenceList, []) } }, async () =>
      ok({ items: await listEntries(app.db, kind) }),
    );

    app.post(
      url,
      { config: adminOnly, schema: { body, response: replies(ReferenceSaved, [JSON_BODY_REFUSALS, 409]) } },
      async (request) =>
        guarded(app, () => addEntry(app.db, kind, request.body, requireStaff(request).id, app.deps.now())),
    );

    // Partial makes each field of the creation schema optional, so an edit may send just the
    // fields it changes.
    app.post(
      `${url}/:id`,
      {
        config: adminOnly,
        schema: {
          params: IdParams,
          body: Type.Partial(body),
          response: replies(ReferenceSaved, saveRefusals),
        },
      },
      async (request) =>
        guarded(app, () =>
          editEntry(
            app.db,
            kind,
            Number(request.params.id),
            request.body,
            requireStaff(request).id,
            app.deps.now(),
          ),
        ),
    );

    // The body's retired value is handed on as it is, so it is the value sent, not the call to
    // this address, that decides the entry's state.
    app.post(
      `${url}/:id/retire`,
      {
        config: adminOnly,
        schema: { params: IdParams, body: RetireBody, response: replies(ReferenceSaved, saveRefusals) },
      },
      async (request) =>
        guarded(app, () =>
          retireEntry(
            app.db,
            kind,
            Number(request.params.id),
            request.body.retired,
            requireStaff(request).id,
            app.deps.now(),
          ),
        ),
    );
  }

  app.get(
    '/operator/api/fees',
    { config: adminOnly, schema: { querystring: FeeGridQuery, response: replies(FeeGrid, [404, 422]) } },
    async function handleFeeGrid(request) {
      const grid = await feeGrid(app.db, Number(request.query.visa_type_id));
      // A missing grid means the visa type was not found, and is answered as 404, not as an empty
      // grid.
      if (!grid) throw new HttpError(404, STAFF_MESSAGES.entryNotFound);
      return ok(grid);
    },
  );

  app.post(
    '/operator/api/fees',
    { config: adminOnly, schema: { body: FeeBody, response: replies(FeeSaved, [JSON_BODY_REFUSALS]) } },
    async function handleSetFee(request) {
      // Does not go through guarded(), because setFee has its own outcome shape: a fee, or the
      // unknown field.
      const outcome = await setFee(app.db, request.body, requireStaff(request).id, app.deps.now());
      if (outcome.kind === 'unknown') {
        throw new ValidationError({ [outcome.field]: [fieldMessage.unavailable(outcome.field)] });
      }
      await servedEverywhere(app);
      return ok(outcome.fee);
    },
  );

  app.get(
    '/operator/api/audit',
    { config: adminOnly, schema: { querystring: AuditQuery, response: replies(AuditList, [422]) } },
    async function handleAudit(request) {
      const { staff_id, entity, from, to, page: pageText } = request.query;
      // A missing page means 1, and "0" is raised to 1, so the query is not asked for a page
      // before the first.
      const page = Math.max(1, Number(pageText ?? 1));
      // An undefined member means the filter was not given. A date that was given but has no day
      // start falls back to '9999' for from or '0000' for to, bounds at the far ends of the
      // calendar, so a bad date does not turn into no filter at all.
      const filters = {
        staffId: staff_id === undefined ? undefined : Number(staff_id),
        entity,
        from: from === undefined ? undefined : (kuwaitDayStart(from) ?? '9999'),
        to: to === undefined ? undefined : (kuwaitDayStart(to, 1) ?? '0000'),
      };
      const { items, total } = await listAudit(app.db, filters, page, AUDIT_PER_PAGE);
      return ok({ items, total, page, per_page: AUDIT_PER_PAGE });
    },
  );

  app.get(
    '/operator/api/staff',
    { config: adminOnly, schema: { response: replies(StaffList, []) } },
    async function handleStaffList() {
      return ok({ items: await listStaff(app.db) });
    },
  );
}
