// The body of every request the client sends, one builder per endpoint, typed by the
// contract. Only the contract may be imported here: the service's tests post these very
// bodies to its routes.
import { joinIds, type BodyOf, type SignUpForm } from 'wendaro-contract';

/** An id as a body may carry it: a JSON number or decimal text. */
export type BodyId = BodyOf<'deleteParty'>['partyId'];

export function initializeUrl(): BodyOf<'initializeUrl'> {
  return {};
}

export function logout(): BodyOf<'logout'> {
  return {};
}

/** `id` is the e-mail address or the number the user signs in with. */
export function login(id: string): BodyOf<'login'> {
  return { id };
}

export function loginConfirm(otp: string, token: string): BodyOf<'loginConfirm'> {
  return { otp, token };
}

type OtpType = NonNullable<BodyOf<'completeSignUp'>['otpType']>;

function isOtpType(text: string): text is Extract<OtpType, string> {
  return text === '0' || text === '1';
}

/** `otpType` is the kind of sign-in as text; one the service never named is left out. */
export function completeSignUp(form: SignUpForm, otpType: string): BodyOf<'completeSignUp'> {
  return isOtpType(otpType) ? { ...form, otpType } : { ...form };
}

/** `lastId` is the newest message the phone holds, or "null" for none. */
export function chatPetrol(lastId: number | 'null'): BodyOf<'chatPetrol'> {
  return { lastId };
}

export function sendChatMessage(text: string, groupId: BodyId): BodyOf<'sendChatMessage'> {
  return { body: text, group_id: groupId, mobileApp: 'true' };
}

export function searchUser(phone: string): BodyOf<'searchUser'> {
  return { phone };
}

export function makeGroup(title: string, memberIds: readonly BodyId[]): BodyOf<'makeGroup'> {
  return { title, members: joinIds(memberIds) };
}

export function editGroupName(groupId: BodyId, title: string): BodyOf<'editGroupName'> {
  return { group_id: groupId, title };
}

export function changeAddMemberPermission(groupId: BodyId): BodyOf<'changeAddMemberPermission'> {
  return { group_id: groupId };
}

export function addMember(groupId: BodyId, memberIds: readonly BodyId[]): BodyOf<'addMember'> {
  return { group_id: groupId, new_members: joinIds(memberIds) };
}

/** Removes a member, or with the user's own id leaves the group. */
export function removeMemberFromGroup(groupId: BodyId, memberId: BodyId): BodyOf<'removeMemberFromGroup'> {
  return { group_id: groupId, idToDelete: memberId };
}

/** `attend` true joins the plan, false leaves it. */
export function participate(partyId: BodyId, attend: boolean): BodyOf<'participate'> {
  return { partyId, addParticipants: attend };
}

export function deleteParty(partyId: BodyId): BodyOf<'deleteParty'> {
  return { partyId };
}

/** What the plan form sends, for a new plan and for an edit alike. */
export interface PlanInput {
  groupId: BodyId;
  /** Date-time texts as picked. */
  start: string;
  finish: string;
  /** The same texts read as instants (ms since 1970), null when they do not read. */
  startAt: number | null;
  finishAt: number | null;
  description: string;
  lat: number | null;
  lng: number | null;
  /** The fixed price per person; none for a free plan and for go dutch. */
  fixedPrice: { amount: string; unit: string } | null;
}

/** Who edits which plan of which group. */
export interface PlanEdit {
  partyId: BodyId;
  makerId: BodyId | null;
  editedGroupId: BodyId;
}

// Ids travel as JSON numbers where they read as one.
function jsonId(id: BodyId): BodyId {
  const number = Number(id);
  return id !== '' && Number.isFinite(number) ? number : id;
}

function planFields(plan: PlanInput) {
  return {
    group_id: jsonId(plan.groupId),
    start_finish: { start: plan.start, finish: plan.finish },
    start_at: plan.startAt,
    finish_at: plan.finishAt,
    description: plan.description,
    lat_lng: { lat: plan.lat, lng: plan.lng },
    admission_fee: plan.fixedPrice ? plan.fixedPrice.amount : null,
    admission_fee_unite: plan.fixedPrice ? plan.fixedPrice.unit : null,
    forbidden_add_prerequisite_permission: 0,
  };
}

export function throwParty(plan: PlanInput): BodyOf<'throwParty'> {
  return { ...planFields(plan), partyId: null, makerId: null, edited_group_id: null };
}

export function editParty(plan: PlanInput, edit: PlanEdit): BodyOf<'editParty'> {
  return {
    ...planFields(plan),
    partyId: jsonId(edit.partyId),
    makerId: edit.makerId === null ? null : jsonId(edit.makerId),
    edited_group_id: jsonId(edit.editedGroupId),
  };
}

// Plan logistics: items, promises, car seats.

// Expenses.

// Pictures and profile.

/** A form's text parts as they travel: every value written as text. */
export type FormTextParts<K extends 'uploadImage' | 'changeGroupPic' | 'updateUserPic'> = {
  [F in keyof BodyOf<K>]-?: Extract<BodyOf<K>[F], string>;
};

/** Where a gallery picture goes: a plan of the group, or (without a plan) the gallery of all its plans. */
export interface GalleryUpload {
  partyId: BodyId | null | undefined;
  groupId: BodyId;
  all: boolean;
  /** The last picture of one pick. */
  last: boolean;
}

/** The text parts of a gallery upload; the picture travels beside them as the file part "image". */
export function uploadImage(upload: GalleryUpload): FormTextParts<'uploadImage'> {
  return {
    last: upload.last ? 'true' : 'false',
    partyId: upload.partyId === null || upload.partyId === undefined ? 'null' : String(upload.partyId),
    group_id: String(upload.groupId),
    all: upload.all ? 'true' : 'false',
  };
}

export function changeGroupPic(groupId: BodyId): FormTextParts<'changeGroupPic'> {
  return { group_id: String(groupId) };
}

export function updateUserPic(): FormTextParts<'updateUserPic'> {
  return {};
}

/** `address` is the picture's full address on the service, as the gallery showed it. */
export function deleteImage(address: string): BodyOf<'deleteImage'> {
  return { image_address: address };
}

export function editUserName(firstName: string, lastName: string): BodyOf<'editUserName'> {
  return { first_name: firstName, last_name: lastName };
}

export function editUserEmail(email: string): BodyOf<'editUserEmail'> {
  return { email };
}

export function editUserMobile(mobile: string): BodyOf<'editUserMobile'> {
  return { mobile };
}
