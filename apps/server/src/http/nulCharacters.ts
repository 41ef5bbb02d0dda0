import type { FastifyInstance } from 'fastify';
import { addFieldError, type FieldErrors, throwIfInvalid } from './errors.ts';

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

/**
 * No customer types a NUL character, and PostgreSQL cannot store one in a text: such input is refused with 422 on
 * every route and engine alike, before it reaches a query.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const errors: FieldErrors = {};
    for (const path of [...nulPaths(request.body), ...nulPaths(request.query)]) {
      addFieldError(errors, path, `The ${path} field must not contain NUL characters.`);
    }
    throwIfInvalid(errors);
  });
}
