import { editUserNameBody } from 'wendaro-contract';

// The profile editors' own checks, in the order they are made; the first that fails is the
// message the user sees, and nothing is sent. Texts are checked as typed, not trimmed.

/** Searched anywhere in the text, not matched against the whole of it. */
const emailPattern = /[\w._%+-]+@[\w.-]+\.[a-zA-Z]{2,4}/;

/** The names are checked by the rule the service checks them with. */
export function fullNameProblem(firstName: string, lastName: string): string | null {
  const checked = editUserNameBody.safeParse({ first_name: firstName, last_name: lastName });
  return checked.success ? null : (checked.error.issues[0]?.message ?? null);
}

export function emailProblem(email: string): string | null {
  if (email.length < 2) return 'email can not be empty!';
  if (!emailPattern.test(email)) return 'email is not valid';
  return null;
}

export function mobileProblem(mobile: string): string | null {
  if (mobile.length < 4) return 'At least 4 character is required !';
  return null;
}
