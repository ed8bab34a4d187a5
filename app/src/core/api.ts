// One call per endpoint: the screens hand over what the user entered and how the answer
// is to be shown; the body comes from the contract-typed builders.
import type { CalendarFeedState, GroupLinkPreview, ItemKind, SignUpForm } from 'wendaro-contract';

import { apiPath } from './endpoints';
import { dangerAlert } from './overlayFunctions';
import type { Id } from './records';
import * as bodies from './requestBodies';
import { authFetch, checkAuthorization, postJson, type RequestOptions, sendObjecToServer, sessionHeaders } from './requestLayer';
import { signedInUser } from './signedInUser';
import { pictureForm, uploadImage, type UploadOptions } from './uploadImage';

/** How a general request shows and hands on its answer; the path and body are the call's own. */
export type SendOptions = Omit<RequestOptions, 'path' | 'objectInfo'>;

/** The same for a sign-in request, with `authFetch`'s defaults. */
export interface SignInOptions {
  successFunction?: (data: unknown) => void;
  successText?: string | false;
  dangerText?: string;
  showLoader?: boolean;
  extraHeaders?: Record<string, string>;
  /**
   * Called for an answer the service refused, with its parsed body and description. A lost
   * connection does not reach it.
   */
  errorFunction?: (data: unknown, description: string | null) => void;
}

function signIn(path: 'login' | 'loginConfirm' | 'completeSignUp', body: unknown, options: SignInOptions) {
  // Turns the named options into authFetch's positional arguments. An option left out is passed on
  // as undefined, which lets a default parameter take effect.
  const { successFunction, successText, dangerText, showLoader, extraHeaders, errorFunction } = options;
  return authFetch(path, body, successFunction, successText, dangerText, showLoader, extraHeaders, errorFunction);
}

export function initialize(options: SendOptions) {
  // The options are spread last here and in the calls below, so a screen can override a default
  // set by the call. It cannot replace the path or the body, which SendOptions leaves out. The
  // result is false when another general request is in flight.
  return sendObjecToServer({ path: 'initializeUrl', objectInfo: bodies.initializeUrl(), ...options });
}

export function login(id: string, options: SignInOptions) {
  return signIn('login', bodies.login(id), options);
}

export function loginConfirm(otp: string, token: string, options: SignInOptions) {
  // The code the user typed and the token of the pending login travel together in the body.
  return signIn('loginConfirm', bodies.loginConfirm(otp, token), options);
}

export function completeSignUp(form: SignUpForm, otpType: string, options: SignInOptions) {
  return signIn('completeSignUp', bodies.completeSignUp(form, otpType), options);
}

export function searchUser(phone: string, options: SendOptions) {
  return sendObjecToServer({ path: 'searchUser', objectInfo: bodies.searchUser(phone), ...options });
}

export function makeGroup(title: string, memberIds: readonly Id[], options: SendOptions) {
  return sendObjecToServer({ path: 'makeGroup', objectInfo: bodies.makeGroup(title, memberIds), ...options });
}

export function editGroupName(groupId: Id, title: string, options: SendOptions) {
  return sendObjecToServer({ path: 'editGroupName', objectInfo: bodies.editGroupName(groupId, title), ...options });
}

export function changeAddMemberPermission(groupId: Id, options: SendOptions) {
  // Only the group goes into the body: the caller does not say whether the permission should end
  // up on or off.
  return sendObjecToServer({
    path: 'changeAddMemberPermission',
    objectInfo: bodies.changeAddMemberPermission(groupId),
    ...options,
  });
}

export function addMember(groupId: Id, memberIds: readonly Id[], options: SendOptions) {
  return sendObjecToServer({ path: 'addMember', objectInfo: bodies.addMember(groupId, memberIds), ...options });
}

export function removeMemberFromGroup(groupId: Id, memberId: Id, options: SendOptions) {
  return sendObjecToServer({
    path: 'removeMemberFromGroup',
    objectInfo: bodies.removeMemberFromGroup(groupId, memberId),
    ...options,
  });
}

// Group links.

/** A read beside the one general request: a screen asks it as it opens, while the frame's refresh may be in flight. */
export type ReadAnswer<T> = { ok: true; data: T } | { ok: false; status: number; description: string | null };

/** Posts a read with the session; throws when the service cannot be reached. */
async function read<T>(path: 'previewGroupLink' | 'calendarFeed', body: unknown): Promise<ReadAnswer<T>> {
  // postJson is used directly, so a read neither waits for the general request's flag nor raises
  // it. The session headers are taken from whoever is signed in at this moment.
  const answer = await postJson(apiPath[path], body, sessionHeaders(signedInUser()));
  // Comes before the status is judged, so that the description of a refused answer is looked at
  // too.
  checkAuthorization(answer.description);
  // Only status 200 counts as an answer with data; every other status is returned as a value with
  // its description. A caller therefore has two failures to handle: ok false here, and a rejected
  // promise when the service cannot be reached.
  return answer.status === 200
    ? { ok: true, data: answer.data as T }
    : { ok: false, status: answer.status, description: answer.description };
}

export function previewGroupLink(token: string): Promise<ReadAnswer<GroupLinkPreview>> {
  return read('previewGroupLink', bodies.previewGroupLink(token));
}

export function joinGroupByLink(token: string, options: SendOptions) {
  // Keeps the default storeData, unlike makeGroupLink, so the answer is published as a response
  // list.
  return sendObjecToServer({ path: 'joinGroupByLink', objectInfo: bodies.joinGroupByLink(token), ...options });
}

/** Answers the new link (not a response list): the next refresh brings the group's record with it. */
export function makeGroupLink(groupId: Id, options: SendOptions) {
  // The answer is not a list, and updateDataAction would turn it into empty plans and groups. With
  // storeData false it reaches only the callbacks. The setting stands before the options, so a
  // caller passing storeData true would undo it.
  return sendObjecToServer({ path: 'makeGroupLink', objectInfo: bodies.makeGroupLink(groupId), storeData: false, ...options });
}

export function voidGroupLink(groupId: Id, options: SendOptions) {
  return sendObjecToServer({ path: 'voidGroupLink', objectInfo: bodies.voidGroupLink(groupId), ...options });
}

export function participate(partyId: Id, attend: boolean, options: SendOptions) {
  // One path serves both answers: attend true and attend false differ only in the body.
  return sendObjecToServer({ path: 'participate', objectInfo: bodies.participate(partyId, attend), ...options });
}

export function deleteParty(partyId: Id, options: SendOptions) {
  return sendObjecToServer({ path: 'deleteParty', objectInfo: bodies.deleteParty(partyId), ...options });
}

export function throwParty(plan: bodies.PlanInput, options: SendOptions) {
  return sendObjecToServer({ path: 'throwParty', objectInfo: bodies.throwParty(plan), ...options });
}

export function editParty(plan: bodies.PlanInput, edit: bodies.PlanEdit, options: SendOptions) {
  // Takes the same plan input as throwParty, with the details of the edit kept in a second
  // argument.
  return sendObjecToServer({ path: 'editParty', objectInfo: bodies.editParty(plan, edit), ...options });
}

// Plan logistics: items, promises, car seats.

export function addItem(partyId: Id, name: string, type: ItemKind, count: string, options: SendOptions) {
  // Adding, changing and deleting an item all post to this one path, and only the body tells them
  // apart. A change to the path or to its answer therefore affects the five item calls together.
  return sendObjecToServer({ path: 'addPrerequisite', objectInfo: bodies.addItem(partyId, name, type, count), ...options });
}

export function changeOwnItem(partyId: Id, name: string, type: ItemKind, count: bodies.CountInput, options: SendOptions) {
  // Names the item by its name and kind, whereas changeItemByKey names it by its stored key.
  return sendObjecToServer({ path: 'addPrerequisite', objectInfo: bodies.changeOwnItem(partyId, name, type, count), ...options });
}

export function deleteOwnItem(partyId: Id, name: string, type: ItemKind, options: SendOptions) {
  // There is no path for deleting: the builder makes a body that expresses the removal, and no
  // count is passed in.
  return sendObjecToServer({ path: 'addPrerequisite', objectInfo: bodies.deleteOwnItem(partyId, name, type), ...options });
}

export function changeItemByKey(partyId: Id, dataBaseName: string, count: bodies.CountInput, options: SendOptions) {
  // The key already identifies the item, so neither name nor kind is needed.
  return sendObjecToServer({ path: 'addPrerequisite', objectInfo: bodies.changeItemByKey(partyId, dataBaseName, count), ...options });
}

export function deleteItemByKey(partyId: Id, dataBaseName: string, options: SendOptions) {
  return sendObjecToServer({ path: 'addPrerequisite', objectInfo: bodies.deleteItemByKey(partyId, dataBaseName), ...options });
}

export function pitchIn(partyId: Id, dataBaseName: string, count: string, options: SendOptions) {
  // A promise refers to an item by its stored key, like changeItemByKey, but goes to a path of its
  // own.
  return sendObjecToServer({ path: 'pitchIn', objectInfo: bodies.pitchIn(partyId, dataBaseName, count), ...options });
}

export function dispenseCarSeate(partyId: Id, offer: bodies.CarSeatOfferInput, options: SendOptions) {
  return sendObjecToServer({ path: 'dispenseCarSeate', objectInfo: bodies.dispenseCarSeate(partyId, offer), ...options });
}

export function withdrawCarSeatOffer(partyId: Id, options: SendOptions) {
  // Withdrawing posts to the same path as offering seats. The builder gets only the plan, so the
  // offer's details need not be known.
  return sendObjecToServer({ path: 'dispenseCarSeate', objectInfo: bodies.withdrawCarSeatOffer(partyId), ...options });
}

export function reserveCarSeat(partyId: Id, dispenserId: string, reserveNumber: string | 0, options: SendOptions) {
  // The number of seats is text as the user entered it, with the literal 0 as the only number the
  // type admits.
  return sendObjecToServer({ path: 'reserveCarSeat', objectInfo: bodies.reserveCarSeat(partyId, dispenserId, reserveNumber), ...options });
}

// Expenses.

export function addPartyTransaction(partyId: Id, expense: bodies.ExpenseInput, options: SendOptions) {
  return sendObjecToServer({ path: 'addPartyTransaction', objectInfo: bodies.addPartyTransaction(partyId, expense), ...options });
}

export function editPartyTransaction(partyId: Id, transactionId: Id, expense: bodies.ExpenseInput, options: SendOptions) {
  // Needs both ids: the plan the expense belongs to and the expense itself. The expense input is
  // the same as for adding one.
  return sendObjecToServer({
    path: 'editPartyTransaction',
    objectInfo: bodies.editPartyTransaction(partyId, transactionId, expense),
    ...options,
  });
}

export function deletePartyTransaction(partyId: Id, transactionId: Id, options: SendOptions) {
  return sendObjecToServer({
    path: 'deletePartyTransaction',
    objectInfo: bodies.deletePartyTransaction(partyId, transactionId),
    ...options,
  });
}

export function addPartyPayment(partyId: Id, payment: bodies.PaymentInput, options: SendOptions) {
  return sendObjecToServer({ path: 'addPartyPayment', objectInfo: bodies.addPartyPayment(partyId, payment), ...options });
}

export function deletePartyPayment(partyId: Id, paymentId: Id, options: SendOptions) {
  // Names the payment by its own id next to the plan's, just as an expense is deleted.
  return sendObjecToServer({ path: 'deletePartyPayment', objectInfo: bodies.deletePartyPayment(partyId, paymentId), ...options });
}

// Pictures and profile.

/** A picked picture to upload: the library's id for it (to report its status) and its local address. */
export interface PictureToUpload {
  assetId: string;
  uri: string;
}

/** How an upload shows its answer; its path and form are the call's own. */
export type PictureUploadOptions = Pick<
  UploadOptions,
  'successFunctions' | 'failureFunctions' | 'successAlertM' | 'dangerAlertM' | 'updatedUploaded'
>;

/**
 * Reads the picture into a form and then uploads it. Nothing is returned, so callers cannot await
 * the upload and learn its outcome only through the callbacks in the options.
 */
function sendPicture(path: UploadOptions['path'], parts: Record<string, string>, picture: PictureToUpload, options: PictureUploadOptions) {
  // The two handlers are passed to one then, so the second runs only when the picture could not be
  // read. An error thrown while starting the upload does not end up there.
  pictureForm(parts, picture.uri).then(
    (form) => uploadImage({ path, objectInfo: form, assetId: picture.assetId, ...options }),
    (error: unknown) => {
      console.log('the picture could not be read:', String(error));
      // Without a text of its own the upload falls back to the wording a refused request shows by
      // default. An empty text would be kept, since only null and undefined are replaced.
      const why = options.dangerAlertM ?? 'some thing went wrong';
      dangerAlert(why);
      // Hands back the picture's id with the text already shown, so that a screen with several
      // uploads can mark the right one as failed. Without this call a picture that never reached
      // uploadImage would stay without a result.
      options.failureFunctions?.(picture.assetId, why);
    },
  );
}

export function uploadImageToGallery(picture: PictureToUpload, upload: bodies.GalleryUpload, options: PictureUploadOptions) {
  // The gallery details become the text parts of the form, and the picture is added to them by
  // pictureForm.
  sendPicture('uploadImage', bodies.uploadImage(upload), picture, options);
}

export function changeGroupPic(groupId: Id, picture: PictureToUpload, options: PictureUploadOptions) {
  sendPicture('changeGroupPic', bodies.changeGroupPic(groupId), picture, options);
}

export function updateUserPic(picture: PictureToUpload, options: PictureUploadOptions) {
  // No user is passed in: the parts come from a builder without arguments.
  sendPicture('updateUserPic', bodies.updateUserPic(), picture, options);
}

export function deleteImage(address: string, options: SendOptions) {
  // The picture is named by its address, not by an id. Unlike the uploads, this is a general
  // request, so it can be refused while another is in flight.
  return sendObjecToServer({ path: 'deleteImage', objectInfo: bodies.deleteImage(address), ...options });
}

export function editUserName(firstName: string, lastName: string, options: SendOptions) {
  return sendObjecToServer({ path: 'editUserName', objectInfo: bodies.editUserName(firstName, lastName), ...options });
}

export function editUserEmail(email: string, options: SendOptions) {
  return sendObjecToServer({ path: 'editUserEmail', objectInfo: bodies.editUserEmail(email), ...options });
}

export function editUserMobile(mobile: string, options: SendOptions) {
  return sendObjecToServer({ path: 'editUserMobile', objectInfo: bodies.editUserMobile(mobile), ...options });
}

export function confirmUserAddress(field: bodies.AddressField, otp: string, options: SendOptions) {
  // The field says which of the user's addresses the code belongs to. Resending and cancelling
  // take the same field, but no code.
  return sendObjecToServer({ path: 'confirmUserAddress', objectInfo: bodies.confirmUserAddress(field, otp), ...options });
}

export function resendUserAddressCode(field: bodies.AddressField, options: SendOptions) {
  return sendObjecToServer({ path: 'resendUserAddressCode', objectInfo: bodies.resendUserAddressCode(field), ...options });
}

export function cancelUserAddress(field: bodies.AddressField, options: SendOptions) {
  return sendObjecToServer({ path: 'cancelUserAddress', objectInfo: bodies.cancelUserAddress(field), ...options });
}

// Calendar: answers of their own, never a response list.

export function planCalendar(partyId: Id, options: SendOptions) {
  // As with makeGroupLink, the answer is no response list, and publishing it would empty the
  // stored plans and groups.
  return sendObjecToServer({ path: 'planCalendar', objectInfo: bodies.planCalendar(partyId), storeData: false, ...options });
}

export function calendarFeed(): Promise<ReadAnswer<CalendarFeedState>> {
  // A read, so a screen can ask for the feed's state while a general request is running. It
  // rejects when the service cannot be reached, which the caller has to handle.
  return read('calendarFeed', bodies.calendarFeed());
}

export function makeCalendarFeed(options: SendOptions) {
  // Unlike calendarFeed, this changes something and goes through the general request, so it
  // returns false while another one is in flight.
  return sendObjecToServer({ path: 'makeCalendarFeed', objectInfo: bodies.makeCalendarFeed(), storeData: false, ...options });
}

export function revokeCalendarFeed(options: SendOptions) {
  // Storing is off here too, so a screen showing the feed has to take the new state from its
  // success callback.
  return sendObjecToServer({ path: 'revokeCalendarFeed', objectInfo: bodies.revokeCalendarFeed(), storeData: false, ...options });
}

/**
 * Ends the session on the service, without waiting and beside any other request: signing
 * out on the phone never depends on it.
 */
export function logout(): void {
  // The headers are built as logout is called, so it has to run before the user is cleared from
  // the store; clearing it afterwards no longer matters. The catch is needed because nobody awaits
  // the promise, and a lost connection would otherwise become an unhandled rejection. The answer
  // is not looked at, so a refusal has no effect on the phone.
  postJson(apiPath.logout, bodies.logout(), sessionHeaders(signedInUser())).catch((error: unknown) => {
    console.log('the service did not hear the sign-out:', String(error));
  });
}
