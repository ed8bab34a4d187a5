// The user's own name, e-mail address and mobile number.
import { z } from 'zod';

import { endpoint } from './endpoint.ts';
import { emailRule, messages, mobileRule, nameRule, textRule } from './fieldRules.ts';
import { responseList } from './records.ts';

export const editUserNameBody = z.object({ first_name: nameRule('first_name'), last_name: nameRule('last_name') });

// A new e-mail address or number waits for the code sent to it; only the confirmed code
// makes it the address the account signs in with.
export const editUserEmailBody = z.object({ email: emailRule });

const editUserMobileBody = z.object({ mobile: mobileRule });

/** Which of the two addresses a code call is about. */
const addressFieldRule = z.enum(['email', 'mobile'], { error: () => messages.invalid('field') });
export type AddressField = z.infer<typeof addressFieldRule>;

const addressFieldBody = z.object({ field: addressFieldRule });

const confirmUserAddressBody = z.object({
  field: addressFieldRule,
  otp: textRule('otp', { trim: true, min: 1, max: 32 }),
});

export const profileEndpoints = {
  editUserName: endpoint('/api/user/edit/name', editUserNameBody, responseList),
  editUserEmail: endpoint('/api/user/edit/email', editUserEmailBody, responseList),
  editUserMobile: endpoint('/api/user/edit/mobile', editUserMobileBody, responseList),
  confirmUserAddress: endpoint('/api/user/edit/confirm', confirmUserAddressBody, responseList, { maxBodyBytes: 1024 }),
  resendUserAddressCode: endpoint('/api/user/edit/resend', addressFieldBody, responseList, { maxBodyBytes: 1024 }),
  cancelUserAddress: endpoint('/api/user/edit/cancel', addressFieldBody, responseList, { maxBodyBytes: 1024 }),
} as const;
