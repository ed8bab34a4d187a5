// Links that join a group: made by who may add members, opened by anyone signed in.
import { z } from 'zod';

import { endpoint } from './endpoint.ts';
import { textRule } from './fieldRules.ts';
import { groupOnlyBody } from './groups.ts';
import { responseList } from './records.ts';

/**
 * The one refusal of a link that does not join: unknown, expired, turned off, or made
 * before its opener was removed from the group. Which of these it was is never told.
 */
export const GROUP_LINK_INVALID = 'this link is no longer valid';

/** The path of the web app's join screen; the token follows it as the address's fragment. */
export const GROUP_LINK_PATH = '/join';

const groupLinkBody = z.object({ token: textRule('token', { trim: true, min: 1, max: 256 }) });

/** A new link, as only its maker ever sees it: the service keeps no more than its hash. */
const groupLinkMade = z.object({
  id: z.number(),
  /** The web app's address with the token in its fragment, which no request carries. */
  address: z.string(),
  expires_at: z.string(),
});
export type GroupLinkMade = z.infer<typeof groupLinkMade>;

/** What the join screen shows of the group a link leads to. */
const groupLinkPreview = z.object({
  group: z.object({ id: z.number(), title: z.string(), avatar_path: z.string().nullable(), member_count: z.number() }),
  /** The opener is a member already: the group opens instead. */
  member: z.boolean(),
});
export type GroupLinkPreview = z.infer<typeof groupLinkPreview>;

export const groupLinkEndpoints = {
  makeGroupLink: endpoint('/api/group/link/make', groupOnlyBody, groupLinkMade, { maxBodyBytes: 1024 }),
  voidGroupLink: endpoint('/api/group/link/void', groupOnlyBody, responseList, { maxBodyBytes: 1024 }),
  previewGroupLink: endpoint('/api/group/link/preview', groupLinkBody, groupLinkPreview, { maxBodyBytes: 1024 }),
  joinGroupByLink: endpoint('/api/group/link/join', groupLinkBody, responseList, { maxBodyBytes: 1024 }),
} as const;
