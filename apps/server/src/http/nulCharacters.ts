import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
import { addFieldError, type FieldErrors, ValidationError } from './errors.ts';
import { fieldMessage } from './messages.ts';

declare global {
  interface String {
    // Node 20 has it; the ES2022 library the build targets does not declare it.
    isWellFormed(): boolean;
  }
}

const NUL = '\u0000';
const REPLACEMENT = '\ufffd';
// Past this many places a refusal names no more: the request is refused either way.
const MAX_NAMED = 10;

/** A text no customer sends and no engine stores as sent: a NUL, or half of a UTF-16 pair (stored as U+FFFD). */
const unfit = (text: string) => text.includes(NUL) || !text.isWellFormed();

interface Frame {
  node: object;
  parent: Frame | undefined;
  key: string;
}

/** The place of a frame below the top: its keys from the top down, as "exportData.0". */
function pathOf(frame: Frame): string {
  const keys: string[] = [];
  for (let at: Frame = frame; at.parent !== undefined; at = at.parent) keys.push(at.key);
  return keys.reverse().join('.');
}

const placeOf = (frame: Frame, root: string) => (frame.parent === undefined ? root : pathOf(frame));
const childPlace = (frame: Frame, key: string) =>
  frame.parent === undefined ? key : `${pathOf(frame)}.${key}`;

/**
 * Where in a decoded body, query or set of path parameters a text (or a member's name) is `bad`, as "street" or
 * "exportData.0.id"; a bad name is told by the place that holds it. Walks the whole value, however large, without
 * recursion, and builds a place's name only once it is bad.
 */
function badPlaces(value: unknown, bad: (text: string) => boolean, root: string, found: string[]): void {
  if (typeof value === 'string') {
    if (bad(value)) found.push(root);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  const stack: Frame[] = [{ node: value, parent: undefined, key: '' }];
  while (stack.length > 0 && found.length < MAX_NAMED) {
    const frame = stack.pop() as Frame;
    const { node } = frame;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const child: unknown = node[i];
        if (typeof child === 'string') {
          if (bad(child)) found.push(childPlace(frame, String(i)));
        } else if (typeof child === 'object' && child !== null) {
          stack.push({ node: child, parent: frame, key: String(i) });
        }
      }
      continue;
    }
    for (const key of Object.keys(node)) {
      if (bad(key)) found.push(placeOf(frame, root));
      const child: unknown = (node as Record<string, unknown>)[key];
      if (typeof child === 'string') {
        if (bad(child)) found.push(childPlace(frame, key));
      } else if (typeof child === 'object' && child !== null) {
        stack.push({ node: child, parent: frame, key });
      }
    }
  }
}

/** A 422 naming the places, or null when there are none. */
function refusalOf(found: string[]): ValidationError | null {
  if (found.length === 0) return null;
  const errors: FieldErrors = {};
  for (const path of found) {
    if (!errors[path]) addFieldError(errors, path, fieldMessage.forbiddenCharacters(path));
  }
  return new ValidationError(errors);
}

// The only ways JSON text carries a NUL or half of a pair: the escapes "\u0000" and "\uD800" to "\uDFFF".
const ESCAPED_UNFIT = /\\u(?:0000|[dD][89a-fA-F])/;

/**
 * No customer types a NUL character or half of a UTF-16 pair, PostgreSQL cannot store a NUL in a text, and either
 * engine stores a lone half as U+FFFD, silently: such input is refused with 422 naming the field, on every route and
 * engine alike, before it reaches a query. JSON bodies are checked as they are parsed, and a body whose text has no
 * such escape (nearly all) needs no walk; bytes that are not UTF-8 are refused too rather than read as U+FFFD. The
 * query string and the path parameters of every route are checked before validation.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    const text = bytes.toString('utf8');
    parseJson(request, text, (error: Error | null, value?: unknown) => {
      if (error) return done(error, undefined);
      const found: string[] = [];
      if (!isUtf8(bytes)) {
        // Each byte that is not UTF-8 was read as U+FFFD: the texts that have one are where they were.
        badPlaces(value, (t) => t.includes(REPLACEMENT), 'body', found);
        if (found.length === 0) found.push('body');
      } else if (text.includes('\\u') && ESCAPED_UNFIT.test(text)) {
        badPlaces(value, unfit, 'body', found);
      }
      done(refusalOf(found), value);
    });
  });
  app.addHook('preValidation', refuseUnfitInPath);
}

/** True for members that are all fit texts: nearly every query and set of path parameters, told without a walk. */
function allFitTexts(record: unknown): boolean {
  if (typeof record !== 'object' || record === null) return record === undefined;
  for (const key in record) {
    const value: unknown = (record as Record<string, unknown>)[key];
    if (typeof value !== 'string' || unfit(value) || unfit(key)) return false;
  }
  return true;
}

const refuseUnfitInPath: preValidationHookHandler = (request: FastifyRequest, _reply, done) => {
  if (allFitTexts(request.query) && allFitTexts(request.params)) return done();
  const found: string[] = [];
  badPlaces(request.query, unfit, 'query', found);
  badPlaces(request.params, unfit, 'params', found);
  done(refusalOf(found) ?? undefined);
};

/** For the routes that parse bodies their own way: their body and query string. */
export const refuseNulInRequest: preValidationHookHandler = (request: FastifyRequest, _reply, done) => {
  const found: string[] = [];
  badPlaces(request.body, unfit, 'body', found);
  badPlaces(request.query, unfit, 'query', found);
  const error = refusalOf(found);
  if (error) return done(error);
  done();
};
