// The body of every request the client sends, one builder per endpoint, typed by the
// contract. Only the contract may be imported here: the service's tests post these very
// bodies to its routes.
import { type BodyOf, type ItemKind, joinIds, type SignUpForm } from 'wendaro-contract';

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

// Group links.

export function makeGroupLink(groupId: BodyId): BodyOf<'makeGroupLink'> {
  return { group_id: jsonId(groupId) };
}

export function voidGroupLink(groupId: BodyId): BodyOf<'voidGroupLink'> {
  return { group_id: jsonId(groupId) };
}

/** `token` is what follows the "#" of the link's address. */
export function previewGroupLink(token: string): BodyOf<'previewGroupLink'> {
  return { token };
}

export function joinGroupByLink(token: string): BodyOf<'joinGroupByLink'> {
  return { token };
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
  /** The plan's currency, a three-letter code; none when neither the user nor the device named one. */
  currency: string | null;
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
    currency: plan.currency,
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

/** A count as a field holds it: the text typed, or the number the record had. */
export type CountInput = string | number;

/** An item of the prerequisites screen's add form, with the count as typed. */
export function addItem(partyId: BodyId, name: string, type: ItemKind, count: string): BodyOf<'addPrerequisite'> {
  return { partyId: jsonId(partyId), name, type, count, dataBaseName: '', del: false };
}

/** The new count of one of the user's own items, which the service finds by name and kind. */
export function changeOwnItem(partyId: BodyId, name: string, type: ItemKind, count: CountInput): BodyOf<'addPrerequisite'> {
  return { partyId: jsonId(partyId), name, type, count, dataBaseName: '', delete: false };
}

export function deleteOwnItem(partyId: BodyId, name: string, type: ItemKind): BodyOf<'addPrerequisite'> {
  return { partyId: jsonId(partyId), name, type, count: '0', dataBaseName: '', delete: true };
}

/** The plan maker's new count of any pitch-in item, named by its whole key. */
export function changeItemByKey(partyId: BodyId, dataBaseName: string, count: CountInput): BodyOf<'addPrerequisite'> {
  return { partyId: jsonId(partyId), name: '', type: 'pitchIn', count, dataBaseName, delete: false };
}

export function deleteItemByKey(partyId: BodyId, dataBaseName: string): BodyOf<'addPrerequisite'> {
  return { partyId: jsonId(partyId), name: '', type: 'pitchIn', count: '0', dataBaseName, delete: true };
}

/** A promise to bring a pitch-in item for `count` people; "0" takes it back. */
export function pitchIn(partyId: BodyId, dataBaseName: string, count: string): BodyOf<'pitchIn'> {
  return { partyId: jsonId(partyId), dataBaseName, count, delete: false };
}

/** What the car-seat offer form sends. */
export interface CarSeatOfferInput {
  address: string;
  /** The chosen departure in ms since 1970; null when it does not read. */
  departureAt: number | null;
  /** The seat count as typed. */
  count: string;
  lat: number | null;
  lng: number | null;
  /** What each passenger gives per seat, as typed; empty for nothing. */
  contribution: string;
}

export function dispenseCarSeate(partyId: BodyId, offer: CarSeatOfferInput): BodyOf<'dispenseCarSeate'> {
  return {
    partyId: jsonId(partyId),
    carSeataddress: offer.address,
    carSeatDepartureTime: offer.departureAt,
    carSeatCount: offer.count,
    carSeatLat: offer.lat,
    carSeatLng: offer.lng,
    carSeatContribution: offer.contribution.trim() === '' ? null : offer.contribution.trim(),
  };
}

/** Withdraws the user's offer: no seats, no address, no time, no place. */
export function withdrawCarSeatOffer(partyId: BodyId): BodyOf<'dispenseCarSeate'> {
  return { partyId: jsonId(partyId), carSeataddress: '', carSeatDepartureTime: '', carSeatCount: 0, carSeatLat: null, carSeatLng: null };
}

/** The user's new total of seats in the car of `dispenserId` (the offers' map key); 0 cancels. */
export function reserveCarSeat(partyId: BodyId, dispenserId: string, reserveNumber: string | 0): BodyOf<'reserveCarSeat'> {
  return { partyId: jsonId(partyId), dispenserId, reserveNumber };
}

// Expenses.

/** An expense as the form holds it: member id → shares, and the amount text as typed. */
export interface ExpenseInput {
  payer: BodyId;
  /** Counts read from a record may be decimal text; the service takes numbers. */
  participants: Readonly<Record<string, number | string>>;
  amount: string;
  spentOn: string;
}

function transactionFields(expense: ExpenseInput) {
  const participants: Record<string, number> = {};
  for (const [id, count] of Object.entries(expense.participants)) participants[id] = Number(count);
  return { payer: jsonId(expense.payer), participants, amount: expense.amount, spentOn: expense.spentOn };
}

export function addPartyTransaction(partyId: BodyId, expense: ExpenseInput): BodyOf<'addPartyTransaction'> {
  return { partyId: jsonId(partyId), transaction: transactionFields(expense) };
}

export function editPartyTransaction(partyId: BodyId, transactionId: BodyId, expense: ExpenseInput): BodyOf<'editPartyTransaction'> {
  return { partyId: jsonId(partyId), transaction: { id: jsonId(transactionId), ...transactionFields(expense) } };
}

export function deletePartyTransaction(partyId: BodyId, transactionId: BodyId): BodyOf<'deletePartyTransaction'> {
  return { partyId: jsonId(partyId), transactionId: jsonId(transactionId) };
}

/** A payment from `from` to `to` of the amount as typed (decimal text). */
export interface PaymentInput {
  from: BodyId;
  to: BodyId;
  amount: string;
}

export function addPartyPayment(partyId: BodyId, payment: PaymentInput): BodyOf<'addPartyPayment'> {
  return { partyId: jsonId(partyId), from: jsonId(payment.from), to: jsonId(payment.to), amount: payment.amount.trim() };
}

export function deletePartyPayment(partyId: BodyId, paymentId: BodyId): BodyOf<'deletePartyPayment'> {
  return { partyId: jsonId(partyId), paymentId: jsonId(paymentId) };
}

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

/** Which address a code is about: the new e-mail address or the new number that waits for it. */
export type AddressField = BodyOf<'confirmUserAddress'>['field'];

/** `otp` is the code sent to the new address, as typed. */
export function confirmUserAddress(field: AddressField, otp: string): BodyOf<'confirmUserAddress'> {
  return { field, otp };
}

export function resendUserAddressCode(field: AddressField): BodyOf<'resendUserAddressCode'> {
  return { field };
}

/** Gives up the new address; the account keeps the one it signs in with. */
export function cancelUserAddress(field: AddressField): BodyOf<'cancelUserAddress'> {
  return { field };
}

// Calendar.

export function planCalendar(partyId: BodyId): BodyOf<'planCalendar'> {
  return { partyId: jsonId(partyId) };
}

export function calendarFeed(): BodyOf<'calendarFeed'> {
  return {};
}

export function makeCalendarFeed(): BodyOf<'makeCalendarFeed'> {
  return {};
}

export function revokeCalendarFeed(): BodyOf<'revokeCalendarFeed'> {
  return {};
}
