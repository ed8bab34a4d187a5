/*
 * Body and answer rules for reading chat messages from a last known id and for writing one message
 * to a group.
 */
import { z } from 'zod';

import { idRule, maxId, textRule } from './fieldRules.ts';
import { messageRecord } from './records.ts';

/** "null", "" and absent mean: from the first message; an id beyond any is beyond the newest. */
export const chatPetrolBody = z.object({
  lastId: z
    .union([z.number().int().min(0), z.string().regex(/^(null|[0-9]{0,15})$/), z.null()])
    .optional()
    .transform((value) => {
      if (typeof value === 'number') return Math.min(value, maxId);
      if (value === undefined || value === null || value === 'null' || value === '') return 0;
      // At most 15 digits pass the pattern, so the conversion is exact: "42" becomes 42, and
      // anything above maxId becomes maxId.
      return Math.min(Number(value), maxId);
    }),
});
export const chatPetrolAnswer = z.array(messageRecord);

export const sendChatMessageBody = z.object({
  body: textRule('body', { min: 1, max: 10000 }),
  group_id: idRule('group_id'),
  mobileApp: z.union([z.string().max(16), z.boolean()]).optional(),
});
export const sendChatMessageAnswer = messageRecord;
