import { Refusal } from '#src/errors.js';
import type { Mailer } from '#src/mail/mailer.js';

import type { CodeCheck, CodeRequest, SignInAddress } from './oneTimeCode.js';

// What a refused code request or code check answers, and the message that carries a code,
// for a sign-in and for a new address alike.

const requestTexts = {
  wait: 'wait a minute before asking for a new code',
  'hourly-cap': 'too many codes, try again in an hour',
  'client-cap': 'too many codes asked from here, try again later',
  'service-cap': 'too many codes asked right now, try again later',
} as const;

export function codeRequestRefusal(reason: Extract<CodeRequest, { ok: false }>['reason']): Refusal {
  return new Refusal(429, requestTexts[reason]);
}

export function codeCheckRefusal(reason: Extract<CodeCheck, { ok: false }>['reason']): Refusal {
  switch (reason) {
    case 'throttled':
      return new Refusal(429, 'too many wrong codes, try again later');
    case 'invalid':
      return new Refusal(401, 'code is invalid');
    case 'used':
      return new Refusal(409, 'code already used');
  }
}

/** The mail or text message that carries a code; tests and the outbox reader look for "code is". */
function codeMessage(to: string, code: string, purpose: 'sign-in' | 'address') {
  const why = purpose === 'address' ? 'It confirms this address for your Wendaro account and is valid' : 'It is valid';
  return {
    to,
    subject: 'Your Wendaro code',
    text: `Your Wendaro code is ${code}\n\n${why} for 10 minutes. If you did not ask for it, ignore this message.`,
  };
}

/** Sends a code to its address: a mail to an e-mail address, a text message to a number. */
export async function sendCode(mailer: Mailer, target: SignInAddress, code: string, purpose: 'sign-in' | 'address'): Promise<void> {
  const message = codeMessage(target.address, code, purpose);
  if (target.kind === 'email') await mailer.sendMail(message);
  else await mailer.sendTextMessage(message);
}
