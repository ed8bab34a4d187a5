import type { core } from 'zod';

import { fieldLabel, messages } from './fieldRules.ts';

/** The `errors` of a refused request: field name → messages. */
export type FieldErrors = Record<string, string[]>;

/** What a refused request's body holds. */
export interface FailureBody {
  message: string;
  errors?: FieldErrors;
}

type Issue = core.$ZodIssue;
type RawIssue = core.$ZodRawIssue;

/**
 * The key an issue is reported under: its top-level field, or `depth` levels of it for
 * bodies that wrap their fields in a record (`transaction.amount`). Keys inside maps and
 * lists are never part of it.
 */
function errorKey(path: ReadonlyArray<PropertyKey>, depth = 1): string {
  const names = path.slice(0, depth).filter((segment): segment is string => typeof segment === 'string');
  return names.length > 0 ? names.join('.') : 'request';
}

/**
 * Messages for issues whose rule names none of its own (ids, counts, shapes), worded as
 * the service has always worded them. Rules with their own message keep it.
 */
export function defaultMessage(issue: RawIssue | Issue): string {
  const label = fieldLabel(errorKey(issue.path ?? []));
  switch (issue.code) {
    case 'invalid_type':
      return issue.input === undefined && (issue.path ?? []).length > 0 ? messages.required(label) : messages.wrongType(label);
    case 'too_small':
      return issue.origin === 'string' ? messages.atLeast(label, Number(issue.minimum)) : messages.invalid(label);
    case 'too_big':
      return issue.origin === 'string' ? messages.atMost(label, Number(issue.maximum)) : messages.invalid(label);
    default:
      return messages.invalid(label);
  }
}

/** Every invalid field, each with the first message of its first failed rule. */
export function fieldErrors(issues: ReadonlyArray<Issue>, depth = 1): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const key = errorKey(issue.path, depth);
    errors[key] ??= [issue.message];
  }
  return errors;
}
