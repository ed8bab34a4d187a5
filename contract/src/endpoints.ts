/*
 * Gathers the service's addresses into one table that ties each path to its body rule, its answer
 * rule and its size limit. Entries are either written out here or spread in from the modules that
 * own a topic, and the key type, the path lookup and the body type are all derived from the
 * result. A new entry therefore reaches them without further edits. Keys must stay unique across
 * the spread groups, because a later spread replaces an earlier entry of the same name.
 */
import type { z } from 'zod';

import { calendarEndpoints } from './calendar.ts';
import { chatPetrolAnswer, chatPetrolBody, sendChatMessageAnswer, sendChatMessageBody } from './chat.ts';
import { endpoint } from './endpoint.ts';
import { expensesEndpoints } from './expenses.ts';
import { groupLinkEndpoints } from './groupLinks.ts';
import {
  addMemberBody,
  editGroupNameBody,
  groupOnlyBody,
  makeGroupBody,
  removeMemberBody,
  searchUserAnswer,
  searchUserBody,
} from './groups.ts';
import { logisticsEndpoints } from './logistics.ts';
import { picturesEndpoints } from './pictures.ts';
import { editPartyBody, participateBody, partyOnlyBody, throwPartyBody } from './plans.ts';
import { profileEndpoints } from './profile.ts';
import { nothing, responseList } from './records.ts';
import { emptyBody } from './session.ts';
import { completeSignUpAnswer, completeSignUpBody, loginAnswer, loginBody, loginConfirmAnswer, loginConfirmBody } from './signIn.ts';

export { type Endpoint, largestBodyBytes } from './endpoint.ts';

/**
 * Every address of the service, keyed as the client names them, with the largest body it
 * takes where that is less than `largestBodyBytes`.
 */
export const endpoints = {
  initializeUrl: endpoint('/api/initialize', emptyBody, responseList, { maxBodyBytes: 1024 }),
  login: endpoint('/api/login', loginBody, loginAnswer, { maxBodyBytes: 4096 }),
  loginConfirm: endpoint('/api/login-confirm', loginConfirmBody, loginConfirmAnswer, { maxBodyBytes: 4096 }),
  logout: endpoint('/api/logout', emptyBody, nothing, { maxBodyBytes: 1024 }),
  completeSignUp: endpoint('/api/complete-signup', completeSignUpBody, completeSignUpAnswer, { maxBodyBytes: 4096 }),
  chatPetrol: endpoint('/api/chat/petrol', chatPetrolBody, chatPetrolAnswer, { maxBodyBytes: 1024 }),
  sendChatMessage: endpoint('/api/chat/write', sendChatMessageBody, sendChatMessageAnswer),
  searchUser: endpoint('/api/search/user', searchUserBody, searchUserAnswer, { maxBodyBytes: 1024 }),
  addMember: endpoint('/api/group/add/member', addMemberBody, responseList),
  makeGroup: endpoint('/api/make/group', makeGroupBody, responseList),
  participate: endpoint('/api/participants', participateBody, responseList, { maxBodyBytes: 1024 }),
  throwParty: endpoint('/api/throw/party', throwPartyBody, responseList),
  editParty: endpoint('/api/edit/party', editPartyBody, responseList),
  deleteParty: endpoint('/api/delete/party', partyOnlyBody, responseList, { maxBodyBytes: 1024 }),
  editGroupName: endpoint('/api/group/edit/name', editGroupNameBody, responseList, { maxBodyBytes: 4096 }),
  changeAddMemberPermission: endpoint('/api/group/add/member/permission', groupOnlyBody, responseList, { maxBodyBytes: 1024 }),
  removeMemberFromGroup: endpoint('/api/group/remove/member', removeMemberBody, responseList, { maxBodyBytes: 1024 }),
  ...logisticsEndpoints,
  ...expensesEndpoints,
  ...picturesEndpoints,
  ...profileEndpoints,
  ...groupLinkEndpoints,
  ...calendarEndpoints,
} as const;

/**
 * Includes the keys of the spread groups, so a misspelled key fails to compile.
 */
export type EndpointKey = keyof typeof endpoints;

/**
 * Looks the path up in the table, so callers name a key and never repeat the address: `login`
 * gives "/api/login".
 */
export function pathOf(key: EndpointKey): string {
  return endpoints[key].path;
}

/**
 * Uses the input side of the rule, which is what a caller sends before any transform runs. For
 * `chatPetrol`, `lastId` may be a number, a text, null or absent here, although the parsed body
 * always holds a number.
 */
export type BodyOf<K extends keyof typeof endpoints> = z.input<(typeof endpoints)[K]['body']>;
