/*
 * Compares an earlier list of plans with a later one and checks which notices a member gets about
 * lost car seats and moved plans. Each case lays its overrides on one common plan, once for before
 * and once for after, and `planNotices` works out the notices from the two. The last test goes
 * through `noticePlanChanges`, which shows them as local notifications.
 */
import { fakes } from '@test/fakes';

import { noticePlanChanges, PLAN_CHANGED_TITLE, planNotices, SEAT_DROPPED_TITLE } from '../planNotices';
import type { PlanRecord } from '../records';

const me = 7;
/**
 * Text, because it serves as a key in the offers and reservations; it is the same person as the
 * plan's maker, 12.
 */
const driver = '12';
const offer = (seats: number) => ({
  carSeatCount: seats,
  leftSeat: 0,
  carSeatDepartureTime: 0,
  carSeataddress: 'gate',
  carSeatLat: null,
  carSeatLng: null,
});

/**
 * By default user 7 attends and holds 2 of the 3 seats that driver 12 offers. Overrides replace
 * whole top-level fields and are not merged into them, so `car_seat_takers: {}` removes all
 * reservations.
 */
function plan(overrides: Partial<PlanRecord> = {}): PlanRecord {
  return {
    id: 1,
    group_id: 3,
    group: { id: 3, title: 'Hikers' },
    maker: 12,
    start_finish: { start: '6/2/2030, 3:05:00 PM', finish: '6/2/2030, 6:00:00 PM' },
    lat_lng: { lat: 1.5, lng: 2.5 },
    participants: [me],
    car_seat_dispensers: { [driver]: offer(3) },
    car_seat_takers: { [driver]: { [String(me)]: 2 } },
    ...overrides,
  } as PlanRecord;
}

const titles = (before: PlanRecord, after: PlanRecord, userId = me) => planNotices([before], [after], userId).map((n) => n.title);

describe('the notices read from a new answer', () => {
  // Each case holds a name, the overrides before, the overrides after and the titles expected, in
  // order. A lost seat is told apart by the offer: from 2 seats held of 3 offered to 1 of 1 counts
  // as dropped, while no reservation beside a standing offer of 3 means the user gave the seats
  // back.
  const cases: [string, Partial<PlanRecord>, Partial<PlanRecord>, string[]][] = [
    ['nothing changed', {}, {}, []],
    ['the driver withdrew the offer', {}, { car_seat_dispensers: {}, car_seat_takers: {} }, [SEAT_DROPPED_TITLE]],
    [
      'the driver lowered the offer below the reservation',
      {},
      { car_seat_dispensers: { [driver]: offer(1) }, car_seat_takers: { [driver]: { [String(me)]: 1 } } },
      [SEAT_DROPPED_TITLE],
    ],
    ['the user gave the seats back (the offer stands)', {}, { car_seat_takers: {} }, []],
    [
      'the driver changed the offer but kept the seats',
      {},
      { car_seat_dispensers: { [driver]: { ...offer(3), carSeataddress: 'lake' } } },
      [],
    ],
    [
      'a reservation of someone else went',
      { car_seat_takers: { [driver]: { '99': 1 } } },
      { car_seat_dispensers: {}, car_seat_takers: {} },
      [],
    ],
    ['the start moved', {}, { start_finish: { start: '6/2/2030, 4:05:00 PM', finish: '6/2/2030, 6:00:00 PM' } }, [PLAN_CHANGED_TITLE]],
    ['the finish moved', {}, { start_finish: { start: '6/2/2030, 3:05:00 PM', finish: '6/2/2030, 7:00:00 PM' } }, [PLAN_CHANGED_TITLE]],
    ['the place moved', {}, { lat_lng: { lat: 1.6, lng: 2.5 } }, [PLAN_CHANGED_TITLE]],
    ['only the description changed', {}, { description: 'bring water' }, []],
    ['the time moved for a plan the user does not attend', { participants: [] }, { participants: [], lat_lng: { lat: 9, lng: 9 } }, []],
    ['the user moved their own plan', { maker: me }, { maker: me, lat_lng: { lat: 9, lng: 9 } }, []],
    [
      'the offer went and the time moved',
      {},
      { car_seat_dispensers: {}, car_seat_takers: {}, lat_lng: { lat: 9, lng: 9 } },
      [SEAT_DROPPED_TITLE, PLAN_CHANGED_TITLE],
    ],
  ];

  it.each(cases)('%s', (_case, before, after, expected) => {
    expect(titles(plan(before), plan(after))).toEqual(expected);
  });

  // Plans are paired by id, so 1 and 2 are never compared although their places differ, and a plan
  // without an earlier record has nothing to be compared with.
  it('says nothing of plans that are new or gone', () => {
    expect(planNotices([plan({ id: 1 })], [plan({ id: 2, lat_lng: { lat: 9, lng: 9 } })], me)).toEqual([]);
    expect(planNotices([], [plan()], me)).toEqual([]);
  });

  it('raises them as local notifications, and nothing for a list that is no list', async () => {
    await noticePlanChanges([plan()], [plan({ car_seat_dispensers: {}, car_seat_takers: {} })], me);
    // The text `null` in place of the earlier list must neither throw nor add a notice, so the one
    // expected below comes from the first call alone.
    await noticePlanChanges('null', [plan()], me);
    expect(fakes.notifications.shown).toEqual([
      { title: SEAT_DROPPED_TITLE, body: 'Your car seat for a plan of Hikers is gone: the driver withdrew or lowered the offer' },
    ]);
  });
});
