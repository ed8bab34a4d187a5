import { z } from 'zod';

import { groupTitleRule, idListRule, idRule, renamedTitleRule, textRule } from './fieldRules.ts';
import { userRecord } from './records.ts';

// Members are found by their whole phone number, never by a fragment, so that nobody can
// list the service's users by typing prefixes. Numbers are compared by their digits.

/** Fewer digits than this are no whole number; such a search finds nobody. */
export const minimumSearchDigits = 7;

/** The digits of a number as typed: blanks, dashes, dots and brackets dropped, a leading + or 00 too. */
export function numberDigits(text: string): string | undefined {
  const compact = text.replace(/[\s\-().]/g, '').replace(/^(\+|00)/, '');
  return /^[0-9]+$/.test(compact) ? compact : undefined;
}

/** A single leading 0 is a national trunk prefix: 0612345678 and +31 612345678 are one number. */
export function withoutTrunkPrefix(digits: string): string {
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

/** The part every matching stored number must end with; undefined when the search is no whole number. */
export function searchKey(searched: string): string | undefined {
  const digits = numberDigits(searched);
  if (digits === undefined) return undefined;
  const core = withoutTrunkPrefix(digits);
  return core.length >= minimumSearchDigits ? core : undefined;
}

export const searchUserBody = z.object({ phone: textRule('phone', { max: 64 }) });
export const searchUserAnswer = z.array(userRecord);

export const makeGroupBody = z.object({ title: groupTitleRule, members: idListRule('members') });

export const editGroupNameBody = z.object({ group_id: idRule('group_id'), title: renamedTitleRule });

export const groupOnlyBody = z.object({ group_id: idRule('group_id') });

export const addMemberBody = z.object({ group_id: idRule('group_id'), new_members: idListRule('new_members') });

export const removeMemberBody = z.object({ group_id: idRule('group_id'), idToDelete: idRule('idToDelete') });
