/*
 * Runs one long story through a test app, in which Ann signs up, makes a group and a plan, shares
 * costs, changes her profile and signs out. The steps table pairs an endpoint name with a call and
 * a check, and a loop at the end turns each row into a test. Checks store ids, tokens and
 * addresses in the shared world object, from which later calls build their bodies. The order of
 * the rows therefore matters, and a step that fails can take later ones down with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type ResponseList } from 'wendaro-contract';

import * as client from '../../app/src/core/requestBodies.ts';
import { insertSignedInUser } from './fixtures.js';
import { apiAuth, startTestApp, type TestAnswer, type TestApp } from './harness.js';
import { pictureForm, postForm, solidPng } from './pictureFixtures.js';

// Every endpoint called with the body the client's own builder makes, against the real
// routes: a rule that client and service read differently fails here. The answers are
// checked against their schemas by the test harness (`checkAnswers`).

type EndpointName = keyof typeof endpoints;

let t: TestApp;
/**
 * Filled in as the steps run; until then the fields hold empty values. The table is built before
 * any test starts, so its calls are functions that read world when they run. Reading a field while
 * the table is being built would freeze the empty value.
 */
const world = {
  annHeaders: {} as Record<string, string>,
  annId: 0,
  bob: { id: 0, headers: {} as Record<string, string> },
  carl: { id: 0, headers: {} as Record<string, string> },
  groupId: 0,
  planId: 0,
  transactionId: 0,
  paymentId: 0,
  loginToken: '',
  pictureAddress: '',
  linkToken: '',
  feedMadeAt: '',
};

beforeAll(async () => {
  t = await startTestApp({}, {}, { wire: 'socket' });
  // Bob and Carl start out signed in, with numbers written in two styles. The searches below type
  // them differently ('604 555 0102' for '+1 604 555 0102'), so they succeed only if numbers are
  // compared without regard to writing. Ann is not inserted; the first three steps create her.
  world.bob = await insertSignedInUser(t.store.db, { first_name: 'Bob', last_name: 'Day', mobile: '+1 604 555 0102' });
  world.carl = await insertSignedInUser(t.store.db, { first_name: 'Carl', last_name: 'Oak', mobile: '604-555-0103' });
});
afterAll(async () => {
  await t.close();
});

/**
 * The path comes from the contract, so a route served under another path fails its step.
 */
const send = (name: EndpointName, body: unknown, headers: Record<string, string>) => t.post(endpoints[name].path, body, headers);
const signInHeaders = { apiauth: apiAuth };
/**
 * startAt and finishAt are the same clock times as the texts, taken as UTC. The description has
 * two lines and the currency is in small letters, which lets the steps see what the service keeps
 * and what it changes.
 */
const planInput = (groupId: number): client.PlanInput => ({
  groupId: String(groupId),
  start: '6/2/2030, 3:05:00 PM',
  finish: '6/2/2030, 6:00:00 PM',
  startAt: Date.UTC(2030, 5, 2, 15, 5),
  finishAt: Date.UTC(2030, 5, 2, 18, 0),
  description: 'North gate\nbring water',
  lat: 49.28,
  lng: -123.12,
  fixedPrice: { amount: '12.50', unit: 'CAD' },
  currency: 'cad',
});
/**
 * Plans are the first entry of the common answer list; the checks read groups from entry 2 and the
 * signed-in user from entry 4.
 */
const plans = (answer: TestAnswer) => answer.json<ResponseList>()[0];

/** In the order a user meets them; each step leaves what the next one needs. */
const steps: Array<[EndpointName, () => Promise<TestAnswer>, (answer: TestAnswer) => void]> = [
  [
    'login',
    () => send('login', client.login('a%b@example.org'), signInHeaders),
    (answer) => {
      // The confirm step has to send this token together with the code, so one sign-in spans two
      // calls. The address contains '%b@', which is no valid percent escape: a layer that tried to
      // decode it would fail or change it.
      world.loginToken = answer.json<{ token: string }>().token;
    },
  ],
  [
    'loginConfirm',
    () => send('loginConfirm', client.loginConfirm(t.latestCode('a%b@example.org'), world.loginToken), signInHeaders),
    (answer) => {
      // From here on Ann acts through these two headers. The user id is sent as text, because
      // header values are strings.
      const { user } = answer.json<{ user: { id: number; remember_token_api: string } }>();
      world.annId = user.id;
      world.annHeaders = { userid: String(user.id), remembertokenapi: user.remember_token_api };
    },
  ],
  [
    'completeSignUp',
    () =>
      send(
        'completeSignUp',
        client.completeSignUp({ first_name: 'Ann', last_name: 'Lee', mobile: '6045550101', email: 'a%b@example.org' }, '1'),
        { ...signInHeaders, ...world.annHeaders },
      ),
    (answer) => expect(answer.json()).toMatchObject({ needToCompleteSignUp: 'false', user: { email: 'a%b@example.org' } }),
  ],
  ['initializeUrl', () => send('initializeUrl', client.initializeUrl(), world.annHeaders), () => undefined],
  [
    'searchUser',
    () => send('searchUser', client.searchUser('604 555 0102'), world.annHeaders),
    (answer) => expect(answer.json().map((user: { id: number }) => user.id)).toEqual([world.bob.id]),
  ],
  [
    'makeGroup',
    () => send('makeGroup', client.makeGroup('Hikers', [world.bob.id]), world.annHeaders),
    (answer) => {
      // Ann has a single group throughout, so the first entry of the group list is the one she
      // made; later checks rely on that too.
      world.groupId = answer.json<ResponseList>()[2][0]!.id;
    },
  ],
  [
    'editGroupName',
    () => send('editGroupName', client.editGroupName(String(world.groupId), 'Hill walkers'), world.annHeaders),
    (answer) => expect(answer.json<ResponseList>()[2][0]!.title).toBe('Hill walkers'),
  ],
  [
    'changeAddMemberPermission',
    () => send('changeAddMemberPermission', client.changeAddMemberPermission(world.groupId), world.annHeaders),
    (answer) => expect(answer.json<ResponseList>()[2][0]!.add_member_permission).toBe(1),
  ],
  [
    'addMember',
    async () => {
      // Carl is looked up before he is added, as Bob was before the group was made. The answer to
      // this search is dropped; the step's check sees the one to addMember.
      await send('searchUser', client.searchUser('6045550103'), world.annHeaders);
      return send('addMember', client.addMember(String(world.groupId), [String(world.carl.id)]), world.annHeaders);
    },
    (answer) => expect(answer.json<ResponseList>()[2][0]!.users.map((user) => user.id)).toContain(world.carl.id),
  ],
  [
    'removeMemberFromGroup',
    () => send('removeMemberFromGroup', client.removeMemberFromGroup(String(world.groupId), String(world.carl.id)), world.annHeaders),
    (answer) => expect(answer.json<ResponseList>()[2][0]!.deleted_user_ids).toEqual([world.carl.id]),
  ],
  // group links: the removed member comes back with a link made after the removal
  [
    'makeGroupLink',
    () => {
      // Moves the clock on by a second so that the link's time is later than the time of Carl's
      // removal in the step before.
      t.clock.advance(1000);
      return send('makeGroupLink', client.makeGroupLink(String(world.groupId)), world.annHeaders);
    },
    (answer) => {
      // The token follows the '#', and a browser does not send that part of an address to the
      // server. It is cut out here because Carl's preview and join send it in the body.
      const { address } = answer.json<{ address: string }>();
      expect(address.startsWith(`${t.baseUrl}/join#`)).toBe(true);
      world.linkToken = address.slice(address.indexOf('#') + 1);
    },
  ],
  [
    'previewGroupLink',
    () => send('previewGroupLink', client.previewGroupLink(world.linkToken), world.carl.headers),
    (answer) =>
      expect(answer.json()).toEqual({
        group: { id: world.groupId, title: 'Hill walkers', avatar_path: null, member_count: 2 },
        member: false,
      }),
  ],
  [
    'joinGroupByLink',
    () => send('joinGroupByLink', client.joinGroupByLink(world.linkToken), world.carl.headers),
    (answer) => expect(answer.json<ResponseList>()[2][0]!.deleted_user_ids).toEqual([]),
  ],
  [
    'voidGroupLink',
    () => send('voidGroupLink', client.voidGroupLink(String(world.groupId)), world.annHeaders),
    (answer) => expect(answer.json<ResponseList>()[2][0]!.join_link).toBeNull(),
  ],
  [
    'throwParty',
    () => send('throwParty', client.throwParty(planInput(world.groupId)), world.annHeaders),
    (answer) => {
      // The plan just made is Ann's only one. The price stays text with two decimals, 'cad' comes
      // back as 'CAD', and the line break in the description is kept.
      const [plan] = plans(answer);
      expect(plan).toMatchObject({
        admission_fee: '12.50',
        admission_fee_unite: 'CAD',
        currency: 'CAD',
        description: 'North gate\nbring water',
      });
      // Nearly all later steps, up to deleteParty, need this id.
      world.planId = plan!.id;
    },
  ],
  [
    'editParty',
    () =>
      send(
        'editParty',
        client.editParty(
          { ...planInput(world.groupId), description: 'South gate' },
          {
            partyId: String(world.planId),
            makerId: String(world.annId),
            editedGroupId: String(world.groupId),
          },
        ),
        world.annHeaders,
      ),
    (answer) => expect(plans(answer)[0]!.description).toBe('South gate'),
  ],
  [
    'planCalendar',
    () => send('planCalendar', client.planCalendar(String(world.planId)), world.bob.headers),
    (answer) => {
      // Bob asks, though Ann made the plan. The edit before changed just the description, so the
      // start is still 15:05 UTC on 2 June 2030, written as 20300602T150500Z.
      const { file_name, calendar } = answer.json<{ file_name: string; calendar: string }>();
      expect(file_name).toBe(`plan-${world.planId}.ics`);
      expect(calendar).toContain('DTSTART:20300602T150500Z');
    },
  ],
  [
    'participate',
    () => send('participate', client.participate(String(world.planId), true), world.bob.headers),
    (answer) => expect(plans(answer)[0]!.participants).toEqual([world.bob.id]),
  ],
  [
    'sendChatMessage',
    () => send('sendChatMessage', client.sendChatMessage('see you there', String(world.groupId)), world.bob.headers),
    (answer) => expect(answer.json()).toMatchObject({ body: 'see you there', user_id: world.bob.id }),
  ],
  [
    'chatPetrol',
    () => send('chatPetrol', client.chatPetrol('null'), world.annHeaders),
    (answer) => expect(answer.json().map((message: { body: string }) => message.body)).toEqual(['see you there']),
  ],
  // plan logistics
  [
    'addPrerequisite',
    async () => {
      // Items are stored under a key made of the name, '?$' and the id of the user who added them,
      // so Bob's water is 'water?$' and his id. A failed first call is returned at once, so that
      // the test reports its answer and not that of a later call.
      const add = await send('addPrerequisite', client.addItem(String(world.planId), 'water', 'pitchIn', '4'), world.bob.headers);
      if (add.statusCode !== 200) return add;
      await send('addPrerequisite', client.addItem(world.planId, 'sunscreen', 'personal', '1'), world.bob.headers);
      // Bob changes his own item by name, from 1 to 2.
      await send('addPrerequisite', client.changeOwnItem(world.planId, 'sunscreen', 'personal', '2'), world.bob.headers);
      // Ann changes Bob's water from 4 to 5 and has to use the full key, as the item carries his
      // id. The entry then reads [5, 5, {}]: five wanted, five still open, nobody bringing any.
      // When Ann pitches in 3 in the next step, it becomes [5, 2, { her id: 3 }].
      return send('addPrerequisite', client.changeItemByKey(world.planId, `water?$${world.bob.id}`, '5'), world.annHeaders);
    },
    (answer) =>
      expect(plans(answer)[0]!.prerequisite).toEqual({
        pitchIn: { [`water?$${world.bob.id}`]: [5, 5, {}] },
        personal: { [`sunscreen?$${world.bob.id}`]: 2 },
      }),
  ],
  [
    'pitchIn',
    () => send('pitchIn', client.pitchIn(String(world.planId), `water?$${world.bob.id}`, '3'), world.annHeaders),
    (answer) => expect(plans(answer)[0]!.prerequisite.pitchIn[`water?$${world.bob.id}`]).toEqual([5, 2, { [world.annId]: 3 }]),
  ],
  [
    'dispenseCarSeate',
    () =>
      send(
        'dispenseCarSeate',
        client.dispenseCarSeate(String(world.planId), {
          address: 'Robson Street',
          departureAt: Date.UTC(2030, 5, 2, 13),
          count: '2',
          lat: 49.28,
          lng: null,
          contribution: '7.5',
        }),
        world.annHeaders,
      ),
    (answer) =>
      expect(plans(answer)[0]!.car_seat_dispensers[world.annId]).toMatchObject({
        carSeatCount: 2,
        leftSeat: 2,
        carSeatLng: null,
        carSeatContribution: '7.50',
      }),
  ],
  [
    'reserveCarSeat',
    async () => {
      // Bob takes both seats that Ann offered in the step before; the driver is named by her user
      // id.
      const reserved = await send(
        'reserveCarSeat',
        client.reserveCarSeat(String(world.planId), String(world.annId), '2'),
        world.bob.headers,
      );
      if (reserved.statusCode !== 200) return reserved;
      // None of the two offered seats is left. Ann asked '7.5' a seat, which is 750 cents, so
      // Bob's two seats come to 2 * 750 = 1500 cents.
      expect(plans(reserved)[0]!.left_car_seats).toBe(0);
      expect(plans(reserved)[0]!.money.seats).toEqual([
        { driver: world.annId, passenger: world.bob.id, seats: 2, per_seat_cents: 750, amount_cents: 1500 },
      ]);
      // Asking for zero seats gives the reservation back. It comes before the offer is withdrawn,
      // and the items are deleted in between: Ann removes Bob's water by its key, Bob his own
      // sunscreen by its name. The answer checked is that of the last call, which must show the
      // plan after all four.
      await send('reserveCarSeat', client.reserveCarSeat(world.planId, String(world.annId), 0), world.bob.headers);
      await send('addPrerequisite', client.deleteItemByKey(world.planId, `water?$${world.bob.id}`), world.annHeaders);
      await send('addPrerequisite', client.deleteOwnItem(world.planId, 'sunscreen', 'personal'), world.bob.headers);
      return send('dispenseCarSeate', client.withdrawCarSeatOffer(world.planId), world.annHeaders);
    },
    (answer) =>
      expect(plans(answer)[0]).toMatchObject({
        prerequisite: { pitchIn: {}, personal: {} },
        car_seat_dispensers: {},
        car_seat_takers: {},
        left_car_seats: 0,
      }),
  ],

  // expenses
  [
    'addPartyTransaction',
    () =>
      send(
        'addPartyTransaction',
        client.addPartyTransaction(String(world.planId), {
          payer: world.annId,
          participants: { [world.annId]: 1, [String(world.bob.id)]: '2' },
          amount: '12.5',
          spentOn: 'Bread',
        }),
        world.annHeaders,
      ),
    (answer) => {
      // The participants' values are shares, sent once as a number and once as text and answered
      // as numbers. Ann has 1 of 3 shares and Bob 2 of 3 in 1250 cents, and the parts have to add
      // up to exactly 1250.
      const [transaction] = plans(answer)[0]!.transactions;
      expect(transaction).toMatchObject({ payer: world.annId, participants: { [world.annId]: 1, [world.bob.id]: 2 }, amount: '12.50' });
      // 4.1666… and 8.3333…: the cent left over goes to the larger fraction, Ann's.
      expect(transaction!.parts).toEqual({ [world.annId]: 417, [world.bob.id]: 833 });
      // The edit that follows keeps this id and makes Carl the one participant, so the whole 1250
      // cents become his part.
      world.transactionId = transaction!.id;
    },
  ],
  [
    'editPartyTransaction',
    () =>
      send(
        'editPartyTransaction',
        client.editPartyTransaction(String(world.planId), String(world.transactionId), {
          payer: String(world.annId),
          participants: { [world.carl.id]: 3 },
          amount: '12.50',
          spentOn: '',
        }),
        world.annHeaders,
      ),
    (answer) =>
      expect(plans(answer)[0]!.transactions).toEqual([
        {
          id: world.transactionId,
          payer: world.annId,
          participants: { [world.carl.id]: 3 },
          amount: '12.50',
          spentOn: '',
          parts: { [world.carl.id]: 1250 },
        },
      ]),
  ],
  // Carl has left the group; what he owes Ann for the expense he is in is still paid back.
  [
    'addPartyPayment',
    () =>
      send(
        'addPartyPayment',
        client.addPartyPayment(String(world.planId), { from: String(world.carl.id), to: world.annId, amount: '5' }),
        world.annHeaders,
      ),
    (answer) => {
      // Ann records a payment that Carl made, so from and recorded_by differ. Its amount comes
      // back as it was sent, '5', without the two decimals an expense gets.
      const [plan] = plans(answer);
      expect(plan!.payments).toEqual([
        {
          id: expect.any(Number),
          from: world.carl.id,
          to: world.annId,
          amount: '5',
          recorded_by: world.annId,
          created_at: expect.any(String),
        },
      ]);
      // Carl owed 1250 cents for the expense; the recorded 500 bring it down to 750.
      expect(plan!.money.rows).toMatchObject([{ from: world.carl.id, to: world.annId, amount_cents: 750 }]);
      world.paymentId = plan!.payments[0]!.id;
    },
  ],
  [
    'deletePartyPayment',
    () => send('deletePartyPayment', client.deletePartyPayment(world.planId, String(world.paymentId)), world.annHeaders),
    (answer) => {
      expect(plans(answer)[0]!.payments).toEqual([]);
      // Without the payment the debt is back at the full 1250 cents, so the rows follow from the
      // expenses and payments that exist at the moment.
      expect(plans(answer)[0]!.money.rows).toMatchObject([{ from: world.carl.id, to: world.annId, amount_cents: 1250 }]);
    },
  ],
  [
    'deletePartyTransaction',
    () => send('deletePartyTransaction', client.deletePartyTransaction(world.planId, world.transactionId), world.annHeaders),
    (answer) => expect(plans(answer)[0]!.transactions).toEqual([]),
  ],

  // pictures and profile
  [
    'uploadImage',
    async () =>
      postForm(
        t,
        endpoints.uploadImage.path,
        pictureForm(client.uploadImage({ partyId: world.planId, groupId: world.groupId, all: false, last: true }), await solidPng()),
        world.bob.headers,
      ),
    (answer) => {
      // Bob uploads and Ann deletes in the next step, so the picture's address has to travel
      // through world. It is put together from the plan's image path and the name in its image
      // list.
      const [plan] = plans(answer);
      expect(plan!.images).toHaveLength(1);
      world.pictureAddress = `${plan!.image_path}${plan!.images[0]}`;
    },
  ],
  [
    'deleteImage',
    () => send('deleteImage', client.deleteImage(world.pictureAddress), world.annHeaders),
    (answer) => expect(plans(answer)[0]!.images).toEqual([]),
  ],
  [
    'changeGroupPic',
    async () =>
      postForm(
        t,
        endpoints.changeGroupPic.path,
        pictureForm(client.changeGroupPic(String(world.groupId)), await solidPng()),
        world.annHeaders,
      ),
    (answer) => expect(answer.json<ResponseList>()[2][0]!.avatar_path).toMatch(/\.jpg$/),
  ],
  [
    'updateUserPic',
    async () => postForm(t, endpoints.updateUserPic.path, pictureForm(client.updateUserPic(), await solidPng()), world.annHeaders),
    (answer) => expect(answer.json<ResponseList>()[4].profile_photo_path).toMatch(/\.jpg$/),
  ],
  [
    'editUserName',
    () => send('editUserName', client.editUserName('Annie', 'Lee'), world.annHeaders),
    (answer) => expect(answer.json<ResponseList>()[4]).toMatchObject({ first_name: 'Annie', last_name: 'Lee' }),
  ],
  [
    'editUserEmail',
    () => send('editUserEmail', client.editUserEmail('annie@example.org'), world.annHeaders),
    (answer) => expect(answer.json<ResponseList>()[4]).toMatchObject({ email: 'a%b@example.org', pending_email: 'annie@example.org' }),
  ],
  [
    'confirmUserAddress',
    () => send('confirmUserAddress', client.confirmUserAddress('email', t.latestCode('annie@example.org')), world.annHeaders),
    (answer) => expect(answer.json<ResponseList>()[4]).toMatchObject({ email: 'annie@example.org', pending_email: null }),
  ],
  [
    'editUserMobile',
    () => send('editUserMobile', client.editUserMobile('604 555 0199'), world.annHeaders),
    (answer) => expect(answer.json<ResponseList>()[4]).toMatchObject({ mobile: '6045550101', pending_mobile: '604 555 0199' }),
  ],
  [
    'resendUserAddressCode',
    () => {
      // Takes the clock more than a minute past the code that editUserMobile asked for, before
      // another one is requested. The new number stays pending throughout, and the old one remains
      // in use until cancelUserAddress drops the change.
      t.clock.advance(61_000);
      return send('resendUserAddressCode', client.resendUserAddressCode('mobile'), world.annHeaders);
    },
    (answer) => expect(answer.json<ResponseList>()[4].pending_mobile).toBe('604 555 0199'),
  ],
  [
    'cancelUserAddress',
    () => send('cancelUserAddress', client.cancelUserAddress('mobile'), world.annHeaders),
    (answer) => expect(answer.json<ResponseList>()[4]).toMatchObject({ mobile: '6045550101', pending_mobile: null }),
  ],

  // the calendar feed
  [
    'makeCalendarFeed',
    () => send('makeCalendarFeed', client.makeCalendarFeed(), world.annHeaders),
    (answer) => {
      // The token in the address has 43 base64url characters. The webcal address differs from it
      // in the scheme alone.
      const made = answer.json<{ made_at: string; https: string; webcal: string }>();
      expect(made.https).toMatch(new RegExp(`^${t.baseUrl}/api/calendar/[A-Za-z0-9_-]{43}\\.ics$`));
      expect(made.webcal).toBe(made.https.replace(/^http:/, 'webcal:'));
      // The next step compares this time with what calendarFeed answers, which shows that both
      // speak of the same feed.
      world.feedMadeAt = made.made_at;
    },
  ],
  [
    'calendarFeed',
    () => send('calendarFeed', client.calendarFeed(), world.annHeaders),
    (answer) => expect(answer.json()).toEqual({ made_at: world.feedMadeAt }),
  ],
  [
    'revokeCalendarFeed',
    () => send('revokeCalendarFeed', client.revokeCalendarFeed(), world.annHeaders),
    (answer) => expect(answer.json()).toEqual({ made_at: null }),
  ],
  [
    'deleteParty',
    () => send('deleteParty', client.deleteParty(String(world.planId)), world.annHeaders),
    (answer) => expect(plans(answer)).toEqual([]),
  ],
  ['logout', () => send('logout', client.logout(), world.annHeaders), (answer) => expect(answer.json()).toBe('null')],
];

describe("the client's bodies on the service's routes", () => {
  it('calls every endpoint of the contract', () => {
    // Compared as sets in both directions: an endpoint added to the contract without a step here
    // fails, while several steps for one endpoint would be allowed.
    expect(new Set(steps.map(([name]) => name))).toEqual(new Set(Object.keys(endpoints)));
  });

  // Each row carries the step's name for the title and its index for the lookup. Tests in a file
  // run one after another in the order of the table, which the steps depend on; running one of
  // them alone leaves world unfilled.
  it.each(steps.map((step, index) => [step[0], index] as const))('%s is accepted', async (_name, index) => {
    const [, call, check] = steps[index]!;
    const answer = await call();
    // The body is given as the message, so a refused request shows the service's reason. The
    // status comes first, because the check reads fields that an error answer lacks and writes
    // into world.
    expect(answer.statusCode, answer.body).toBe(200);
    check(answer);
  });

  it('ends the session with the sign-out', async () => {
    // Has to follow the steps, the last of which signs Ann out. The same headers that worked in
    // the steps before now get 401, so the session was ended in the service itself.
    expect((await send('initializeUrl', client.initializeUrl(), world.annHeaders)).statusCode).toBe(401);
  });
});
