import type { FastifySchemaValidationError } from 'fastify';
import { addFieldError, type FieldErrors } from './errors.ts';
import { fieldMessage } from './messages.ts';

function fieldName(error: FastifySchemaValidationError): string {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (error.keyword === 'required' && typeof missing === 'string')
    return path ? `${path}.${missing}` : missing;
  return path || 'body';
}

function messageFor(field: string, error: FastifySchemaValidationError): string {
  const limit = Number((error.params as { limit?: unknown }).limit);
  switch (error.keyword) {
    case 'required':
      return fieldMessage.required(field);
    case 'maxLength':
      return fieldMessage.tooLong(field, limit);
    case 'minLength':
      // A text that must not be empty is, to the customer, one that is missing.
      return limit <= 1 ? fieldMessage.required(field) : fieldMessage.tooShort(field, limit);
    default:
      return fieldMessage.invalid(field);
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
