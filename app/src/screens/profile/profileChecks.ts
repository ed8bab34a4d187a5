import { codeForm, editUserEmailBody, editUserNameBody } from 'wendaro-contract';

import { refusalErrors } from '@/core/refusalErrors';

// The profile editors' own checks, in the order they are made; the first that fails is the
// message the user sees, and nothing is sent. Texts are checked as typed, not trimmed.

/** The names are checked by the rule the service checks them with. */
export function fullNameProblem(firstName: string, lastName: string): string | null {
  const checked = editUserNameBody.safeParse({ first_name: firstName, last_name: lastName });
  return checked.success ? null : (checked.error.issues[0]?.message ?? null);
}

export function emailProblem(email: string): string | null {
  if (email.length < 2) return 'email can not be empty!';
  // Valid is what the service takes: the contract's rule, with the profile's own words.
  if (!editUserEmailBody.safeParse({ email }).success) return 'email is not valid';
  return null;
}

export function mobileProblem(mobile: string): string | null {
  if (mobile.length < 4) return 'At least 4 character is required !';
  return null;
}

/** The code sent to a new address, checked as the sign-in checks its code. */
export function codeProblem(code: string): string | null {
  const checked = codeForm.shape.otp.safeParse(code);
  return checked.success ? null : (checked.error.issues[0]?.message ?? 'Enter the sent code');
}

/** A refused request as the request layer hands it to the screen. */
export interface Refusal {
  header: string | null;
  status: number;
  data: unknown;
}

/**
 * What a refusal says about `field`: the first message the service gave for it (or for
 * the code), else its description for the refusals that name their reason (a wrong code,
 * too many codes, nothing waiting). Null when it says nothing a user could act on.
 */
export function refusalText({ header, status, data }: Refusal, field: string): string | null {
  const errors = refusalErrors(data);
  for (const key of [field, 'otp']) {
    const first = errors?.[key]?.[0];
    if (first !== undefined) return first;
  }
  if ([401, 409, 422, 429].includes(status) && header !== null && header !== '' && header !== 'unauthorized') return header;
  return null;
}
