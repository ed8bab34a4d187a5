import { z } from 'zod';

import { emailRule, loginIdRule, mobileRule, nameRule, textRule } from './fieldRules.ts';
import { ownUserRecord, signedInUserRecord } from './records.ts';

export const loginBody = z.object({ id: loginIdRule });
export type LoginBody = z.input<typeof loginBody>;
export const loginAnswer = z.object({ token: z.string() });

export const loginConfirmBody = z.object({
  otp: textRule('otp', { trim: true, min: 1, max: 32 }),
  token: textRule('token', { min: 1, max: 200 }),
});

/** The code field of the sign-in and of a new address: the sent code, as a number. */
export const codeForm = z.object({
  otp: z
    .string()
    .min(1, 'Enter the sent code')
    .refine((value) => value.trim() !== '' && Number.isFinite(Number(value)), 'The code must be a number'),
});
export type CodeForm = z.input<typeof codeForm>;

const signUpFlag = z.enum(['true', 'false']);
const otpType = z.enum(['0', '1']);

export const loginConfirmAnswer = z.object({ user: signedInUserRecord, needToCompleteSignUp: signUpFlag, otpType });

/** The complete-sign-up form; all four fields are checked, also the locked one. */
export const signUpForm = z.object({
  first_name: nameRule('first_name'),
  last_name: nameRule('last_name'),
  mobile: mobileRule,
  email: emailRule,
});
export type SignUpForm = z.input<typeof signUpForm>;

export const completeSignUpBody = signUpForm.extend({ otpType: z.union([otpType, z.literal(0), z.literal(1)]).optional() });
export const completeSignUpAnswer = z.object({ user: ownUserRecord, needToCompleteSignUp: signUpFlag, otpType });
