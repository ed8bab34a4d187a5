/*
 * Turns errors raised in a Fastify app into refusals the client can read. Schema failures become a
 * 422 whose issues are each mapped to a field name and then to a worded message. Other errors are
 * sorted by status code: 4xx gets a short fixed description, anything else is logged and answered
 * as 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { refuse, type FieldErrors } from './refusal.js';

const fieldLabels: Record<string, string> = {
  id: 'Email',
  first_name: 'First name',
  last_name: 'Last name',
  mobile: 'Mobile number',
  email: 'Email',
  otp: 'Code',
  body: 'Message',
  request: 'Request body',
};

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

function fieldOf(issue: ValidationIssue): string {
  // The validator reports a missing property at the object that lacks it, so the path does not
  // hold its name.
  if (issue.keyword === 'required') return String(issue.params.missingProperty);
  // The path "/mobile" splits into "" and "mobile", so index 1 is the top-level field; an empty
  // path means the body itself and gives "request".
  const first = issue.instancePath.split('/')[1];
  return first !== undefined && first !== '' ? first : 'request';
}

function messageOf(field: string, issue: ValidationIssue): string {
  const label = fieldLabels[field] ?? field;
  switch (issue.keyword) {
    case 'required':
      return `${label} is required`;
    case 'minLength':
      return `${label} must be at least ${String(issue.params.limit)} characters`;
    case 'maxLength':
      return `${label} must not exceed ${String(issue.params.limit)} characters`;
    case 'pattern':
      return field === 'first_name' || field === 'last_name'
        ? `${label} must contain only alphabetic characters`
        : `${label} is invalid`;
    case 'type':
      return `${label} has the wrong type`;
    default:
      return `${label} is invalid`;
  }
}

/** One message per field, the first rule that failed. */
export function validationErrors(issues: ValidationIssue[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    errors[field] ??= [messageOf(field, issue)];
  }
  return errors;
}

const clientFaults: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'malformed JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'empty JSON body',
  FST_ERR_CTP_BODY_TOO_LARGE: 'body too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported content type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad content length',
};

/** Bad input is answered with 4xx and a description; only our own faults are 500. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Must come before the status check: Fastify gives validation errors status 400, which would
    // end as a plain "bad request" without the fields.
    if (error.validation !== undefined) {
      return refuse(reply, 422, 'validation failed', validationErrors(error.validation));
    }
    // An error thrown without a status code counts as 500.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return refuse(reply, status, clientFaults[error.code] ?? (error instanceof SyntaxError ? 'malformed JSON' : 'bad request'));
    }
    request.log.error({ err: error }, 'request failed');
    return refuse(reply, 500, 'internal error');
  });
}
