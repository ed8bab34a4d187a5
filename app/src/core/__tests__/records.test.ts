/*
 * Reads one sample group and one sample plan through the client's helpers, after the contract's
 * own schemas have accepted them. This ties both sides together: the samples must pass the schemas
 * at run time, and the parsed results must fit the client's reading types when compiled. The tests
 * then look up members, items, amounts and pictures in them.
 */
import { groupRecord, planRecord } from 'wendaro-contract';
import { settings } from '@/settings';
import {
  findById,
  fullName,
  itemAdder,
  itemName,
  pictureNames,
  toNumber,
  userPictureUrl,
  type GroupRecord,
  type PlanRecord,
} from '../records';

// Records exactly as the service sends them: checked against the contract, then read
// through the client's reading types.
const bob = { id: 12, first_name: 'Bob', last_name: 'Marley', email: '', mobile: '0712', profile_photo_path: 'b.jpg' };
/**
 * Carries the edge cases: no last name, no mobile, and a picture name of only two characters. She
 * is also the removed member of the group below.
 */
const ada = { id: 7, first_name: 'Ada', last_name: null, email: '', mobile: null, profile_photo_path: 'ab' };

/**
 * `parse` throws on a sample that does not fit, so a change of the contract stops this file before
 * any test runs. Id 7 stands both in `users` and in `deleted_user_ids`, which is how a removed
 * member can still be named.
 */
const sentGroup = groupRecord.parse({
  id: 3,
  title: 'Hikers',
  maker: 12,
  users: [bob, ada],
  deleted_user_ids: [7],
  add_member_permission: 0,
  avatar_path: null,
  images_path: ['40/a.jpg'],
  pic_url: '/storage/partyImages',
  join_link: null,
  image_uploaders: { '40/a.jpg': 7 },
});

/**
 * The numbers agree with each other. The 30.00 is shared 1 to 2, so 1000 cents fall to 7 and 2000
 * to 12; 12 paid 3000, which leaves a net of -1000, and 7 a net of 1000. A positive net is
 * therefore owed, and the one row from 7 to 12 closes both. Of 3 seats offered 1 is taken, leaving
 * 2.
 */
const sentPlan = planRecord.parse({
  id: 40,
  group_id: 3,
  group: { id: 3, title: 'Hikers' },
  maker: 12,
  party_maker: { id: 12, first_name: 'Bob', last_name: 'Marley' },
  start_finish: { start: '6/2/2023, 3:05:00 PM', finish: '6/2/2023, 8:00:00 PM' },
  start_at: 1685711100000,
  finish_at: 1685728800000,
  created_at: '2023-06-01 10:00:00',
  description: 'Lake trail',
  lat_lng: { lat: null, lng: null },
  admission_fee: '12.5000',
  admission_fee_unite: 'CAD',
  currency: 'CAD',
  forbidden_add_prerequisite_permission: 0,
  left_car_seats: 2,
  participants: [12, 7],
  prerequisite: { pitchIn: { 'water?$12': [4, 1, { '7': 3 }] }, personal: { 'hat?$7': 1 } },
  car_seat_dispensers: {
    '12': {
      carSeatCount: 3,
      leftSeat: 2,
      carSeatDepartureTime: 0,
      carSeataddress: 'gate',
      carSeatLat: null,
      carSeatLng: null,
      carSeatContribution: null,
    },
  },
  car_seat_takers: { '12': { '7': 1 } },
  transactions: [
    { id: 1, payer: 12, participants: { '7': 1, '12': 2 }, amount: '30.00', spentOn: 'fuel', parts: { '7': 1000, '12': 2000 } },
  ],
  payments: [],
  money: {
    total_cents: 3000,
    seats_cents: 0,
    balances: [
      {
        member: 7,
        paid_cents: 0,
        share_cents: 1000,
        seats_taken_cents: 0,
        seats_given_cents: 0,
        sent_cents: 0,
        received_cents: 0,
        net_cents: 1000,
      },
      {
        member: 12,
        paid_cents: 3000,
        share_cents: 2000,
        seats_taken_cents: 0,
        seats_given_cents: 0,
        sent_cents: 0,
        received_cents: 0,
        net_cents: -1000,
      },
    ],
    rows: [{ from: 7, to: 12, amount_cents: 1000, from_net_cents: 1000, to_net_cents: -1000, closes: 'both' }],
    seats: [],
  },
  images: ['a.jpg'],
  image_path: '/storage/partyImages/40/',
  image_uploaders: { 'a.jpg': 7 },
});

/**
 * These assignments are a check in themselves: they stop compiling when the contract's output no
 * longer fits the reading types.
 */
const group: GroupRecord = sentGroup;
const plan: PlanRecord = sentPlan;

describe('records as the service sends them', () => {
  it('find their members by id, also by id as text, and removed members keep their names', () => {
    expect(findById(group.users, '7')?.first_name).toBe('Ada');
    // The missing last name becomes empty text, but the space between the names stays, hence `Ada
    // ` with a space at its end.
    expect(fullName(findById(group.users, group.deleted_user_ids?.[0]))).toBe('Ada ');
    expect(fullName(plan.party_maker)).toBe('Bob Marley');
  });

  it('read their items by name and adder, and their amounts as numbers', () => {
    // The key `water?$12` joins the item's name and the id of its adder with `?$`. The value
    // begins with the amount required and the amount left: of 4, member 7 brings 3, so 1 is left.
    const [key, [required, left]] = Object.entries(plan.prerequisite?.pitchIn ?? {})[0];
    expect([itemName(key), itemAdder(key), toNumber(required), toNumber(left)]).toEqual(['water', '12', 4, 1]);
    expect(toNumber(plan.admission_fee)).toBe(12.5);
    expect(plan.transactions?.map((t) => toNumber(t.amount))).toEqual([30]);
  });

  // In the map case JavaScript lists integer-like keys in ascending order, so the picture under
  // `1` comes first although `2` is written before it.
  it.each([
    ['a list', ['a.jpg', 'b.jpg'], ['a.jpg', 'b.jpg']],
    ['a map', { '2': 'b.jpg', '1': 'a.jpg' }, ['a.jpg', 'b.jpg']],
    ['absent', undefined, []],
  ])('read pictures given as %s', (_name, images, names) => {
    const read: PlanRecord = { ...plan, images };
    expect(pictureNames(read.images)).toEqual(names);
  });

  // Bob's `b.jpg` gives an address built from his id and the file name, whereas Ada's `ab` is too
  // short to count as a picture and leads to the default one.
  it.each([
    ['a picture name of three characters or more', bob, `${settings.baseUrl}/storage/userAvatars/12/b.jpg`],
    ['a picture name of two characters', ada, `${settings.baseUrl}/storage/defaultUserAvatar.jpg`],
  ])('show a member with %s', (_name, user, url) => {
    expect(userPictureUrl(findById(group.users, user.id))).toBe(url);
  });
});
