import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';

interface Media {
  schema: object;
}

interface Operation {
  responses: Record<string, { content?: Record<string, Media> }>;
}

export interface ApiDocument {
  paths: Record<string, Record<string, Operation>>;
}

export interface Reply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}

/** What the document says is wrong with a reply, or null when the reply is one it describes. */
export type Verdict = string | null;

/** An unknown route is 404, unless its body was refused first: it is read before the route is looked up. */
const UNLISTED_REFUSALS = new Set([400, 404, 413, 415, 422]);

const REFUSAL = { type: 'object', required: ['message'], properties: { message: { type: 'string' } } };

/**
 * Checks replies against the OpenAPI document: the status must be one the operation lists, and the body must be of
 * the listed media type and satisfy its schema. A method the document does not list for a path must be refused as an
 * unknown route (a 4xx with a message); HEAD is answered as its GET, without a body.
 */
export function documentChecker(document: ApiDocument) {
  const ajv = new Ajv2020({ strict: false, allErrors: false });
  const validators = new Map<object, ValidateFunction>();
  const validatorOf = (schema: object) => {
    let validate = validators.get(schema);
    if (!validate) {
      validate = ajv.compile(schema);
      validators.set(schema, validate);
    }
    return validate;
  };
  const routes = Object.entries(document.paths).map(([path, item]) => ({
    pattern: new RegExp(`^${path.replace(/[.]/g, '\\.').replace(/\{[^}]+\}/g, '[^/]+')}$`),
    item,
  }));
  const refusal = validatorOf(REFUSAL);

  function jsonVerdict(reply: Reply, validate: ValidateFunction): Verdict {
    const type = String(reply.headers['content-type'] ?? '');
    if (!type.startsWith('application/json')) return `content type "${type}" is not JSON`;
    let body: unknown;
    try {
      body = JSON.parse(reply.body);
    } catch {
      return 'the body is not JSON';
    }
    if (validate(body)) return null;
    const [first] = validate.errors ?? [];
    return `the body breaks its schema: ${first?.instancePath || '/'} ${first?.message ?? ''}`;
  }

  return function check(method: string, url: string, reply: Reply): Verdict {
    const path = url.split('?')[0];
    const item = routes.find((route) => route.pattern.test(path))?.item;
    const verb = method.toLowerCase();
    const operation = item?.[verb] ?? (verb === 'head' ? item?.get : undefined);
    if (!operation) {
      if (!UNLISTED_REFUSALS.has(reply.statusCode)) {
        return `${reply.statusCode} for a method the document does not list`;
      }
      return verb === 'head' ? null : jsonVerdict(reply, refusal);
    }
    const response = operation.responses[String(reply.statusCode)];
    if (!response) return `status ${reply.statusCode} is not listed`;
    if (verb === 'head' || !response.content) return null;
    const [[type, media]] = Object.entries(response.content);
    if (type === 'application/json') return jsonVerdict(reply, validatorOf(media.schema));
    const given = String(reply.headers['content-type'] ?? '');
    return given.startsWith(type) ? null : `content type "${given}" where the document says ${type}`;
  };
}

export interface Misfit {
  request: string;
  status: number;
  kind: string;
  verdict: string;
  payload: string;
}

/** Every reply checked, and the first example of each kind of misfit (a 5xx or a reply outside the document). */
export class ReplyTally {
  sent = 0;
  conforming = 0;
  serverErrors = 0;
  readonly misfits = new Map<string, Misfit>();

  constructor(private readonly check: ReturnType<typeof documentChecker>) {}

  record(method: string, url: string, reply: Reply, kind: string, payload: string | undefined): void {
    this.sent += 1;
    const verdict = this.check(method, url, reply);
    if (reply.statusCode >= 500) this.serverErrors += 1;
    if (verdict === null && reply.statusCode < 500) {
      this.conforming += 1;
      return;
    }
    const path = url.split('?')[0];
    const key = `${method} ${path} ${reply.statusCode} ${kind} ${verdict ?? ''}`;
    if (!this.misfits.has(key)) {
      this.misfits.set(key, {
        request: `${method} ${url.length > 120 ? `${url.slice(0, 120)}...` : url}`,
        status: reply.statusCode,
        kind,
        verdict: verdict ?? `${reply.statusCode}: ${reply.body.slice(0, 160)}`,
        payload:
          payload === undefined
            ? '<no body>'
            : payload.length > 160
              ? `${payload.slice(0, 160)}... (${payload.length} chars)`
              : payload,
      });
    }
  }
}
