import type { FastifyInstance } from 'fastify';
import { addFieldError, type FieldErrors, ValidationError } from './errors.ts';

const NUL = '\u0000';
const MAX_VISITED = 10_000;

/** Whether a decoded body or query holds a NUL character anywhere: the cheap test every request passes through. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes(NUL);
  if (typeof value !== 'object' || value === null) return false;
  const stack: object[] = [value];
  let visited = 0;
  while (stack.length > 0 && visited < MAX_VISITED) {
    const item = stack.pop() as Record<string, unknown>;
    for (const key in item) {
      visited += 1;
      if (key.includes(NUL)) return true;
      const child = item[key];
      if (typeof child === 'string') {
        if (child.includes(NUL)) return true;
      } else if (typeof child === 'object' && child !== null) {
        stack.push(child);
      }
    }
  }
  return false;
}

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

/**
 * No customer types a NUL character, and PostgreSQL cannot store one in a text: such input is refused with 422 on
 * every route and engine alike, before it reaches a query.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every request and almost always finds nothing.
  app.addHook('preValidation', (request, _reply, done) => {
    if (!holdsNul(request.body) && !holdsNul(request.query)) return done();
    const paths = [...nulPaths(request.body), ...nulPaths(request.query)];
    if (paths.length === 0) return done();
    const errors: FieldErrors = {};
    for (const path of paths)
      addFieldError(errors, path, `The ${path} field must not contain NUL characters.`);
    done(new ValidationError(errors));
  });
}
