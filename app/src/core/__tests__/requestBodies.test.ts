/*
 * Builds one request body per endpoint and checks each against the schema the contract holds for
 * that endpoint. The inputs mix numbers and text for ids and amounts, as screens do, so the
 * builders have to bring them into the form expected. Passing the schema does not prove that the
 * values are right, so further tables compare chosen bodies field by field, and the last groups
 * cover the picture forms and the plan bodies.
 */
import { endpoints } from 'wendaro-contract';
import * as bodies from '../requestBodies';

/**
 * The group id is text on purpose, as the body must carry it as a number. The price stays text
 * throughout, so no rounding can change it.
 */
const plan: bodies.PlanInput = {
  groupId: '7',
  start: '6/2/2023, 3:05:00 PM',
  finish: '6/2/2023, 8:00:00 PM',
  startAt: 1685711100000,
  finishAt: 1685728800000,
  description: 'Lake trail',
  lat: 49.3,
  lng: -123.1,
  fixedPrice: { amount: '12.5', unit: 'CAD' },
  currency: 'CAD',
};
/**
 * The payer and one of the shares are text here and come out as numbers, while the amount keeps
 * its text `12.50`.
 */
const expense: bodies.ExpenseInput = { payer: '7', participants: { '3': 1, '12': '2' }, amount: '12.50', spentOn: '' };
/**
 * The percent sign in the email shows that the address goes into the body as it is, without any
 * escaping.
 */
const signUp = { first_name: 'Grace', last_name: 'Hopper', mobile: '0612345', email: 'a%b@example.org' };

// One body per endpoint, built the way the screens build them.
const built: Record<keyof typeof endpoints, unknown> = {
  initializeUrl: bodies.initializeUrl(),
  logout: bodies.logout(),
  login: bodies.login('a%b@example.org'),
  loginConfirm: bodies.loginConfirm('123456', 'login-token'),
  completeSignUp: bodies.completeSignUp(signUp, '1'),
  chatPetrol: bodies.chatPetrol('null'),
  sendChatMessage: bodies.sendChatMessage('hello', 3),
  searchUser: bodies.searchUser('09120'),
  makeGroup: bodies.makeGroup('Hikers', [12, '7']),
  editGroupName: bodies.editGroupName(3, 'Climbers'),
  changeAddMemberPermission: bodies.changeAddMemberPermission('3'),
  addMember: bodies.addMember(3, [12]),
  removeMemberFromGroup: bodies.removeMemberFromGroup(3, '12'),
  participate: bodies.participate(40, false),
  deleteParty: bodies.deleteParty('40'),
  throwParty: bodies.throwParty(plan),
  editParty: bodies.editParty(plan, { partyId: '40', makerId: 5, editedGroupId: 7 }),
  addPartyTransaction: bodies.addPartyTransaction('40', expense),
  editPartyTransaction: bodies.editPartyTransaction(40, '9', expense),
  deletePartyTransaction: bodies.deletePartyTransaction('40', '9'),
  addPartyPayment: bodies.addPartyPayment('40', { from: '12', to: 7, amount: '10.00' }),
  deletePartyPayment: bodies.deletePartyPayment(40, '3'),
  // plan logistics
  addPrerequisite: bodies.addItem('40', 'water', 'pitchIn', '2.5'),
  pitchIn: bodies.pitchIn(40, 'water?$12', '0'),
  dispenseCarSeate: bodies.dispenseCarSeate('40', {
    address: 'Robson Street',
    departureAt: 1685711100000,
    count: '3',
    lat: null,
    lng: null,
    contribution: ' 7.5 ',
  }),
  reserveCarSeat: bodies.reserveCarSeat('40', '12', '2'),
  uploadImage: bodies.uploadImage({ partyId: 40, groupId: 3, all: false, last: true }),
  changeGroupPic: bodies.changeGroupPic(3),
  updateUserPic: bodies.updateUserPic(),
  deleteImage: bodies.deleteImage('http://localhost:8080/storage/partyImages/40/0123456789abcdef0123456789abcdef.jpg'),
  editUserName: bodies.editUserName('Grace', 'Hopper'),
  editUserEmail: bodies.editUserEmail('grace@example.org'),
  editUserMobile: bodies.editUserMobile('0612'),
  confirmUserAddress: bodies.confirmUserAddress('email', '012345'),
  resendUserAddressCode: bodies.resendUserAddressCode('mobile'),
  cancelUserAddress: bodies.cancelUserAddress('email'),
  // group links and calendars
  makeGroupLink: bodies.makeGroupLink('3'),
  voidGroupLink: bodies.voidGroupLink(3),
  previewGroupLink: bodies.previewGroupLink('aBcDeFgHiJkLmNoPqRsTuV'),
  joinGroupByLink: bodies.joinGroupByLink('aBcDeFgHiJkLmNoPqRsTuV'),
  planCalendar: bodies.planCalendar('40'),
  calendarFeed: bodies.calendarFeed(),
  makeCalendarFeed: bodies.makeCalendarFeed(),
  revokeCalendarFeed: bodies.revokeCalendarFeed(),
};

describe('the request bodies', () => {
  // The table is typed by the keys of `endpoints`, so an endpoint added to the contract without a
  // body here does not compile. That is what makes this run cover the whole contract.
  it.each(Object.entries(built))('%s is a body the service takes', (key, body) => {
    // `Object.entries` gives its keys as plain strings, hence the cast. `safeParse` is used
    // instead of `parse` so that a failure lists the issues found and does not just throw.
    const result = endpoints[key as keyof typeof endpoints].body.safeParse(body);
    expect(result.error?.issues ?? []).toEqual([]);
  });

  // Shows where ids change form and where they do not. The members `[12, '7']` are joined to
  // `12&7` and `partyId` turns from `'40'` into 40, but `idToDelete` stays text. The contribution
  // ` 7.5 ` loses its spaces, and the code `012345` stays text, since as a number it would lose
  // its leading zero.
  it.each([
    ['makeGroup', built.makeGroup, { title: 'Hikers', members: '12&7' }],
    ['addMember', built.addMember, { group_id: 3, new_members: '12' }],
    ['removeMemberFromGroup', built.removeMemberFromGroup, { group_id: 3, idToDelete: '12' }],
    ['participate', built.participate, { partyId: 40, addParticipants: false }],
    ['sendChatMessage', built.sendChatMessage, { body: 'hello', group_id: 3, mobileApp: 'true' }],
    ['chatPetrol', built.chatPetrol, { lastId: 'null' }],
    [
      'editPartyTransaction',
      built.editPartyTransaction,
      { partyId: 40, transaction: { id: 9, payer: 7, participants: { '3': 1, '12': 2 }, amount: '12.50', spentOn: '' } },
    ],
    ['deletePartyTransaction', built.deletePartyTransaction, { partyId: 40, transactionId: 9 }],
    ['addPartyPayment', built.addPartyPayment, { partyId: 40, from: 12, to: 7, amount: '10.00' }],
    ['deletePartyPayment', built.deletePartyPayment, { partyId: 40, paymentId: 3 }],
    [
      'dispenseCarSeate',
      built.dispenseCarSeate,
      {
        partyId: 40,
        carSeataddress: 'Robson Street',
        carSeatDepartureTime: 1685711100000,
        carSeatCount: '3',
        carSeatLat: null,
        carSeatLng: null,
        carSeatContribution: '7.5',
      },
    ],
    ['confirmUserAddress', built.confirmUserAddress, { field: 'email', otp: '012345' }],
  ])('%s carries its fields as the service reads them', (_key, body, expected) => {
    expect(body).toEqual(expected);
  });

  // Only `0` and `1` are passed on. Any other kind, such as `2`, leaves the field out, so the
  // service is not sent a value it does not know.
  it.each([
    ['"1"', '1', '1'],
    ['"0"', '0', '0'],
    ['one the service never named', '2', undefined],
  ])('completeSignUp with the sign-in kind %s', (_name, otpType, sent) => {
    // The spread adds `otpType` only when one is expected. `toEqual` takes a key holding undefined
    // as equal to a missing one, so this does not tell the two apart.
    expect(bodies.completeSignUp(signUp, otpType)).toEqual({ ...signUp, ...(sent === undefined ? {} : { otpType: sent }) });
  });
});

describe('the picture forms', () => {
  // Form parts can carry only text, so numbers and booleans are written out: 3 becomes `3` and
  // false becomes `false`. An upload for all plans has no plan id and sends the word `null` in its
  // place.
  it.each([
    ['one plan', { partyId: '40', groupId: 3, all: false, last: false }, { last: 'false', partyId: '40', group_id: '3', all: 'false' }],
    [
      'all plans',
      { partyId: undefined, groupId: '3', all: true, last: true },
      { last: 'true', partyId: 'null', group_id: '3', all: 'true' },
    ],
  ])('a gallery upload for %s writes every part as text', (_name, upload, parts) => {
    expect(bodies.uploadImage(upload)).toEqual(parts);
  });

  it('a group picture names only its group', () => {
    expect(bodies.changeGroupPic(3)).toEqual({ group_id: '3' });
  });
});

describe('the plan bodies', () => {
  // The part that new and edited plans share. The group id `'7'` has become 7, the fixed price is
  // split into a fee and its unit, and `forbidden_add_prerequisite_permission` is 0 although the
  // input has no such field.
  const fields = {
    group_id: 7,
    start_finish: { start: plan.start, finish: plan.finish },
    start_at: plan.startAt,
    finish_at: plan.finishAt,
    description: 'Lake trail',
    lat_lng: { lat: 49.3, lng: -123.1 },
    admission_fee: '12.5',
    admission_fee_unite: 'CAD',
    currency: 'CAD',
    forbidden_add_prerequisite_permission: 0,
  };

  // The three identity fields are sent as null and not left out: `toEqual` would fail on a missing
  // key here, since null and undefined are not equal to it.
  it('a new plan names no plan, maker or edited group', () => {
    expect(bodies.throwParty(plan)).toEqual({ ...fields, partyId: null, makerId: null, edited_group_id: null });
  });

  // Each id given as text must arrive as a number. A missing maker has to stay null, because a
  // plain `Number(null)` would turn it into 0, which reads as an id.
  it.each([
    ['ids given as text', { partyId: '40', makerId: '5', editedGroupId: '7' }, { partyId: 40, makerId: 5, edited_group_id: 7 }],
    ['no maker', { partyId: 40, makerId: null, editedGroupId: 7 }, { partyId: 40, makerId: null, edited_group_id: 7 }],
  ])('an edit with %s names the plan, its maker and its group', (_name, edit, identities) => {
    expect(bodies.editParty(plan, edit)).toEqual({ ...fields, ...identities });
  });

  // A contribution of spaces only is empty once trimmed and becomes null, so a field that was
  // merely touched does not reach the service as a price.
  it('an offer without a contribution asks for none', () => {
    const offer = { address: 'Gate', departureAt: 1, count: '2', lat: null, lng: null, contribution: '  ' };
    expect(bodies.dispenseCarSeate(40, offer).carSeatContribution).toBeNull();
  });

  // Fee and unit become null together, so no unit is sent without an amount. `toMatchObject` looks
  // at these two fields only; the others are compared in the tests above.
  it('a plan without a fixed price sends no fee', () => {
    expect(bodies.throwParty({ ...plan, fixedPrice: null })).toMatchObject({ admission_fee: null, admission_fee_unite: null });
  });
});
