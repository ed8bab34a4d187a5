// The user's own name, e-mail address and mobile number.
import { z } from 'zod';
import { endpoint } from './endpoint.ts';
import { emailRule, mobileRule, nameRule } from './fieldRules.ts';
import { responseList } from './records.ts';

export const editUserNameBody = z.object({ first_name: nameRule('first_name'), last_name: nameRule('last_name') });
export type EditUserNameBody = z.input<typeof editUserNameBody>;

export const editUserEmailBody = z.object({ email: emailRule });
export type EditUserEmailBody = z.input<typeof editUserEmailBody>;

export const editUserMobileBody = z.object({ mobile: mobileRule });
export type EditUserMobileBody = z.input<typeof editUserMobileBody>;

export const profileEndpoints = {
  editUserName: endpoint('/api/user/edit/name', editUserNameBody, responseList),
  editUserEmail: endpoint('/api/user/edit/email', editUserEmailBody, responseList),
  editUserMobile: endpoint('/api/user/edit/mobile', editUserMobileBody, responseList),
} as const;
