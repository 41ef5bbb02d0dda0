import { apiUrl, type HttpReply, type Method, send } from '../../platform/http';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { notices } from '../../platform/notices';
import { isJsonObject, ModelTypeError } from '../models/modelTypeError';

/**
 * Where a request started behind the loading dialog closes it. A failed status closes it at once in every mode
 * but `none`; a reply that cannot be read leaves it open wherever the closing had not come yet.
 * - `none`: the request runs without the dialog;
 * - `onReply`: as soon as the reply is in, before its body is looked at;
 * - `decoded`: once the body has been decoded as JSON, before its members are read;
 * - `read`: once the members have been read;
 * - `onFailure`: a link of a chain, which leaves the dialog open on success for the next request to close.
 */
export type DialogClosing = 'none' | 'onReply' | 'decoded' | 'read' | 'onFailure';

export interface RequestPlan<T> {
  method: Method;
  /** Path under the application server's base URL. */
  path: string;
  /** One of `headerSets`; none at all when left out. */
  headers?: Record<string, string>;
  /** Sent as its JSON text; no body when left out. */
  body?: unknown;
  dialog: DialogClosing;
  /** The members the controller uses, made from the decoded reply by the model classes; may throw. */
  read: (decoded: unknown) => T;
  /** Writes the decoded reply (or the part `logged` picks) to the diagnostic log, before or after `read`. */
  logReply?: 'beforeRead' | 'afterRead';
  logged?: (decoded: unknown) => unknown;
  /** A refused reply's body says why: logged after its status. */
  logRefusal?: boolean;
  /** A failed status is not written to the log. */
  quietStatus?: boolean;
  /** A refusal is told to the customer in the warning notice: `refusalText`, else `fallback` when given. */
  refusalNotice?: { fallback?: string };
  /** False once a newer request of the same kind (or the controller's release) has made this reply moot. */
  current?: () => boolean;
  /**
   * A request whose repetition does harm (a second application, a code sent or used twice, an account that then
   * seems taken): after no reply it fails at once instead of waiting to be sent again.
   */
  once?: boolean;
  /** Work that comes between a good status and the dialog's closing. */
  beforeClose?: () => Promise<unknown>;
}

export type RequestResult<T> =
  | { ok: true; value: T; decoded: unknown }
  | { ok: false; status: number }
  | { ok: false; error: unknown }
  | { ok: false; superseded: true };

/**
 * Closes the loading dialog the request was started behind. When the user has already closed it with the back
 * key, the top of the stack is a screen, and going back would take that screen away instead.
 */
export function closeLoadingDialog(): void {
  const top = navigation.stack[navigation.stack.length - 1];
  if (top?.kind === 'dialog') navigation.back();
}

/**
 * The one way a controller talks to the server: send, drop a superseded reply, test the status, close the dialog
 * where the plan says, decode and read through the model classes, log. Nothing is thrown: a reply that cannot be
 * read ends in the log and comes back as `error`.
 */
export async function request<T>(plan: RequestPlan<T>): Promise<RequestResult<T>> {
  const closes = (point: DialogClosing) => {
    if (plan.dialog === point) closeLoadingDialog();
  };
  try {
    const reply = await send(plan.method, apiUrl(plan.path), {
      headers: plan.headers,
      body: plan.body === undefined ? undefined : JSON.stringify(plan.body),
      once: plan.once,
    });
    if (plan.current !== undefined && !plan.current()) return { ok: false, superseded: true };
    if (reply.status !== 200) {
      if (plan.dialog !== 'none') closeLoadingDialog();
      if (!plan.quietStatus) log.status(reply.status);
      if (plan.logRefusal) logBody(reply);
      const notice = plan.refusalNotice && (refusalText(reply) ?? plan.refusalNotice.fallback);
      if (notice) notices.warn(notice);
      return { ok: false, status: reply.status };
    }
    await plan.beforeClose?.();
    closes('onReply');
    const decoded = reply.json();
    closes('decoded');
    const logged = () => log.reply(plan.logged === undefined ? decoded : plan.logged(decoded));
    if (plan.logReply === 'beforeRead') logged();
    const value = plan.read(decoded);
    closes('read');
    if (plan.logReply === 'afterRead') logged();
    return { ok: true, value, decoded };
  } catch (error) {
    log.error(error);
    return { ok: false, error };
  }
}

const toldStatuses = [401, 422, 429];

/**
 * The server's own words for a refusal the customer can act on: the message of a 401 or 429, the first field
 * problem of a 422 (its message when it names none); null for any other reply.
 */
export function refusalText(reply: HttpReply): string | null {
  if (!toldStatuses.includes(reply.status)) return null;
  let body: unknown;
  try {
    body = reply.json();
  } catch {
    return null;
  }
  if (!isJsonObject(body)) return null;
  if (reply.status === 422 && isJsonObject(body.errors)) {
    const first = Object.values(body.errors)[0];
    if (Array.isArray(first) && isText(first[0])) return first[0];
  }
  return isText(body.message) ? body.message : null;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function logBody(reply: HttpReply): void {
  let decoded: unknown;
  try {
    decoded = reply.json();
  } catch {
    log.info(`reply ${reply.text}`);
    return;
  }
  log.reply(decoded);
}

/**
 * Remembers the newest request of one kind, so that the reply of a request that a newer one has superseded
 * (a double tap, a second choice before the first reply) is dropped instead of filling a list twice.
 */
export class LatestRequest {
  private serial = 0;

  /** Starts a request; the returned test tells whether it is still the newest of its kind. */
  start(): () => boolean {
    this.serial += 1;
    const mine = this.serial;
    return () => mine === this.serial;
  }

  /** Drops every request still outstanding (the controller is going away). */
  dropAll(): void {
    this.serial += 1;
  }
}

/** One `LatestRequest` per key (a request kind per applicant row, say), dropped with its key. */
export class LatestRequests<Key extends object> {
  private readonly byKey = new WeakMap<Key, LatestRequest>();

  of(key: Key): LatestRequest {
    let latest = this.byKey.get(key);
    if (latest === undefined) {
      latest = new LatestRequest();
      this.byKey.set(key, latest);
    }
    return latest;
  }
}

/** The reply's member "data". */
export function readData(decoded: unknown): unknown {
  if (!isJsonObject(decoded) || !('data' in decoded)) throw new ModelTypeError('data');
  return decoded.data;
}

/** The elements of the array under "data" → `key`, each made into a record. */
export function readDataList<T>(decoded: unknown, key: string, make: (json: unknown) => T): T[] {
  const data = readData(decoded);
  const list = isJsonObject(data) ? data[key] : undefined;
  if (!Array.isArray(list)) throw new ModelTypeError(key);
  return list.map(make);
}
