import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
import { addFieldError, type FieldErrors, ValidationError } from './errors.ts';
import { fieldMessage } from './messages.ts';

const NUL = '\u0000';
const MAX_VISITED = 10_000;

/** Where in a decoded body or query a text holds a NUL character, as "street" or "exportData.0.id". */
function nulPaths(value: unknown): string[] {
  const found: string[] = [];
  const stack: [unknown, string][] = [[value, '']];
  let visited = 0;
  while (stack.length > 0 && visited < MAX_VISITED && found.length < 10) {
    const [item, path] = stack.pop() as [unknown, string];
    visited += 1;
    if (typeof item === 'string') {
      if (item.includes(NUL)) found.push(path || 'body');
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, child] of Object.entries(item)) {
        if (key.includes(NUL)) found.push(path || 'body');
        stack.push([child, path ? `${path}.${key}` : key]);
      }
    }
  }
  return found;
}

/** A 422 naming every place of these decoded values that holds a NUL character, or null when none does. */
function nulError(...values: unknown[]): ValidationError | null {
  const paths = values.flatMap(nulPaths);
  if (paths.length === 0) return null;
  const errors: FieldErrors = {};
  for (const path of paths) addFieldError(errors, path, fieldMessage.forbiddenCharacters(path));
  return new ValidationError(errors);
}

/**
 * No customer types a NUL character, and PostgreSQL cannot store one in a text: such input is refused with 422 on
 * every route and engine alike, before it reaches a query. JSON bodies are checked as they are parsed; JSON can only
 * carry a NUL as the escape "\u0000", so a body without that text needs no walk.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    parseJson(request, body as string, (error: Error | null, value?: unknown) => {
      if (error) return done(error, undefined);
      done((body as string).includes('\\u0000') ? nulError(value) : null, value);
    });
  });
}

/** For the routes that parse bodies their own way or read the query string. */
export const refuseNulInRequest: preValidationHookHandler = (request: FastifyRequest, _reply, done) => {
  const error = nulError(request.body, request.query);
  if (error) return done(error);
  done();
};
