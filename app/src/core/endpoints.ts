import { settings } from '../settings';

const paths = {
  initializeUrl: '/api/initialize',
  login: '/api/login',
  loginConfirm: '/api/login-confirm',
  logout: '/api/logout',
  loginResend: '/api/login-resend',
  completeSignUp: '/api/complete-signup',
  chatPetrol: '/api/chat/petrol',
  sendChatMessage: '/api/chat/write',
  pitchIn: '/api/add/prerequisite/dispense',
  addPrerequisite: '/api/add/prerequisite',
  reserveCarSeat: '/api/reserve/carseat',
  dispenseCarSeate: '/api/carseat',
  searchUser: '/api/search/user',
  addMember: '/api/group/add/member',
  makeGroup: '/api/make/group',
  participate: '/api/participants',
  throwParty: '/api/throw/party',
  editParty: '/api/edit/party',
  deleteParty: '/api/delete/party',
  uploadImage: '/api/uploadImage',
  deleteImage: '/api/delete/image',
  changeGroupPic: '/api/group/change/pic',
  editGroupName: '/api/group/edit/name',
  changeAddMemberPermission: '/api/group/add/member/permission',
  removeMemberFromGroup: '/api/group/remove/member',
  editUserName: '/api/user/edit/name',
  editUserEmail: '/api/user/edit/email',
  editUserMobile: '/api/user/edit/mobile',
  updateUserPic: '/api/user/change/pic',
  addPartyTransaction: '/api/party/add/transactions',
  editPartyTransaction: '/api/party/edit/transactions',
  deletePartyTransaction: '/api/party/delete/transactions',
} as const;

export type EndpointKey = keyof typeof paths;

export const apiPath = Object.fromEntries(
  Object.entries(paths).map(([key, path]) => [key, `${settings.baseUrl}${path}`]),
) as Record<EndpointKey, string>;
