import type { z } from 'zod';
import { endpoint } from './endpoint.ts';
import { expensesEndpoints } from './expenses.ts';
import { logisticsEndpoints } from './logistics.ts';
import { picturesEndpoints } from './pictures.ts';
import { profileEndpoints } from './profile.ts';
import { chatPetrolAnswer, chatPetrolBody, sendChatMessageAnswer, sendChatMessageBody } from './chat.ts';
import {
  addMemberBody,
  editGroupNameBody,
  groupOnlyBody,
  makeGroupBody,
  removeMemberBody,
  searchUserAnswer,
  searchUserBody,
} from './groups.ts';
import { editPartyBody, participateBody, partyOnlyBody, throwPartyBody } from './plans.ts';
import { nothing, responseList } from './records.ts';
import { emptyBody } from './session.ts';
import {
  completeSignUpAnswer,
  completeSignUpBody,
  loginAnswer,
  loginBody,
  loginConfirmAnswer,
  loginConfirmBody,
} from './signIn.ts';

export type { Endpoint } from './endpoint.ts';

/** Every address of the service, keyed as the client names them. */
export const endpoints = {
  initializeUrl: endpoint('/api/initialize', emptyBody, responseList),
  login: endpoint('/api/login', loginBody, loginAnswer),
  loginConfirm: endpoint('/api/login-confirm', loginConfirmBody, loginConfirmAnswer),
  logout: endpoint('/api/logout', emptyBody, nothing),
  completeSignUp: endpoint('/api/complete-signup', completeSignUpBody, completeSignUpAnswer),
  chatPetrol: endpoint('/api/chat/petrol', chatPetrolBody, chatPetrolAnswer),
  sendChatMessage: endpoint('/api/chat/write', sendChatMessageBody, sendChatMessageAnswer),
  searchUser: endpoint('/api/search/user', searchUserBody, searchUserAnswer),
  addMember: endpoint('/api/group/add/member', addMemberBody, responseList),
  makeGroup: endpoint('/api/make/group', makeGroupBody, responseList),
  participate: endpoint('/api/participants', participateBody, responseList),
  throwParty: endpoint('/api/throw/party', throwPartyBody, responseList),
  editParty: endpoint('/api/edit/party', editPartyBody, responseList),
  deleteParty: endpoint('/api/delete/party', partyOnlyBody, responseList),
  editGroupName: endpoint('/api/group/edit/name', editGroupNameBody, responseList),
  changeAddMemberPermission: endpoint('/api/group/add/member/permission', groupOnlyBody, responseList),
  removeMemberFromGroup: endpoint('/api/group/remove/member', removeMemberBody, responseList),
  ...logisticsEndpoints,
  ...expensesEndpoints,
  ...picturesEndpoints,
  ...profileEndpoints,
} as const;

export type EndpointKey = keyof typeof endpoints;

export function pathOf(key: EndpointKey): string {
  return endpoints[key].path;
}

export type BodyOf<K extends keyof typeof endpoints> = z.input<(typeof endpoints)[K]['body']>;
