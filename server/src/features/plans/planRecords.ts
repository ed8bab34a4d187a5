import type { GroupRecord, PlanRecord } from 'wendaro-contract';

import { isCurrentMember } from '#src/access/membership.js';
import type { Db } from '#src/db/database.js';
import { reusedQuery } from '#src/db/reusedQuery.js';
import type { RecordScope } from '#src/responseList/recordParts.js';

// A change in a group rebuilds its plans' records: the queries are compiled once (per number of groups).
const planRows = reusedQuery((db: Db, values: { groupIds: readonly number[] }) =>
  db
    .selectFrom('plans')
    .leftJoin('users as maker_user', 'maker_user.id', 'plans.maker')
    // Only what the records carry: every column read costs per row.
    .select([
      'plans.id',
      'plans.group_id',
      'plans.maker',
      'plans.start_text',
      'plans.finish_text',
      'plans.start_at',
      'plans.finish_at',
      'plans.description',
      'plans.lat',
      'plans.lng',
      'plans.admission_fee',
      'plans.admission_fee_unite',
      'plans.currency',
      'plans.forbidden_add_prerequisite_permission',
      'plans.created_at',
      'maker_user.first_name as maker_first_name',
      'maker_user.last_name as maker_last_name',
    ])
    .where('plans.group_id', 'in', values.groupIds)
    .orderBy('plans.id'),
);

const participantRows = reusedQuery((db: Db, values: { groupIds: readonly number[] }) =>
  db
    .selectFrom('plans')
    .innerJoin('plan_participants', 'plan_participants.plan_id', 'plans.id')
    .select(['plan_participants.plan_id', 'plan_participants.user_id'])
    .where('plans.group_id', 'in', values.groupIds)
    // Who left the group or was removed no longer attends; the row stays for a return. As a
    // test per row, not a join: joined, SQLite goes through each member's participations in
    // every group, which for a member of many groups costs ten times the plans' own rows.
    .where(isCurrentMember('plans.group_id', 'plan_participants.user_id'))
    .orderBy('plan_participants.created_at')
    .orderBy('plan_participants.user_id'),
);

/**
 * Slot 0: every plan of the caller's current groups with its participants (current members only). Fields that other
 * features own (items, seats, expenses, payments, money, pictures) start empty; their parts fill them.
 */
export async function loadPlanRecords(scope: RecordScope, groups: GroupRecord[]): Promise<PlanRecord[]> {
  const { db, groupIds } = scope;
  const [plans, participants] = await Promise.all([planRows(db, { groupIds }), participantRows(db, { groupIds })]);

  const participantsByPlan = new Map<number, number[]>();
  for (const row of participants) {
    const list = participantsByPlan.get(row.plan_id);
    if (list === undefined) participantsByPlan.set(row.plan_id, [row.user_id]);
    else list.push(row.user_id);
  }
  const titleByGroup = new Map(groups.map((group) => [group.id, group.title]));

  return plans.map((plan) => ({
    id: plan.id,
    group_id: plan.group_id,
    group: { id: plan.group_id, title: titleByGroup.get(plan.group_id) ?? '' },
    maker: plan.maker,
    party_maker: { id: plan.maker, first_name: plan.maker_first_name, last_name: plan.maker_last_name },
    start_finish: plan.start_text !== null && plan.finish_text !== null ? { start: plan.start_text, finish: plan.finish_text } : null,
    start_at: plan.start_at,
    finish_at: plan.finish_at,
    created_at: plan.created_at,
    description: plan.description,
    lat_lng: { lat: plan.lat, lng: plan.lng },
    admission_fee: plan.admission_fee,
    admission_fee_unite: plan.admission_fee_unite,
    currency: plan.currency,
    forbidden_add_prerequisite_permission: plan.forbidden_add_prerequisite_permission,
    left_car_seats: 0,
    participants: participantsByPlan.get(plan.id) ?? [],
    prerequisite: { pitchIn: {}, personal: {} },
    car_seat_dispensers: {},
    car_seat_takers: {},
    transactions: [],
    payments: [],
    money: { total_cents: 0, seats_cents: 0, balances: [], rows: [], seats: [] },
    images: [],
    image_path: `${scope.baseUrl}/storage/partyImages/${plan.id}/`,
    image_uploaders: {},
  }));
}
