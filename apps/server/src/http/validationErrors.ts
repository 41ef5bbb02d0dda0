import type { FastifySchemaValidationError } from 'fastify';
import { addFieldError, type FieldErrors } from './errors.ts';

function fieldName(error: FastifySchemaValidationError): string {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (error.keyword === 'required' && typeof missing === 'string')
    return path ? `${path}.${missing}` : missing;
  return path || 'body';
}

function messageFor(field: string, error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `The ${field} field is required.`;
    case 'type':
      return field === 'body'
        ? 'The request body must be a JSON object.'
        : `The ${field} field must be a ${params.type}.`;
    case 'maxLength':
      return `The ${field} field must not be longer than ${params.limit} characters.`;
    case 'minLength':
      return `The ${field} field must be at least ${params.limit} characters.`;
    case 'pattern':
    case 'format':
      return `The ${field} field format is invalid.`;
    default:
      return `The ${field} field is invalid.`;
  }
}

/** Turns the schema validator's findings into the {field: [message]} map of a 422 reply. */
export function fieldErrorsFromValidation(errors: FastifySchemaValidationError[]): FieldErrors {
  const result: FieldErrors = {};
  for (const error of errors) {
    const field = fieldName(error);
    const message = messageFor(field, error);
    if (!result[field]?.includes(message)) addFieldError(result, field, message);
  }
  return result;
}
