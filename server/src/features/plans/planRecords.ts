import type { GroupRecord, PlanRecord } from 'wendaro-contract';
import type { RecordScope } from '#src/responseList/recordParts.js';

/**
 * Slot 0: every plan of the caller's current groups with its attendees (current members only). Fields that other
 * features own (items, seats, expenses, pictures) start empty; their parts fill them.
 */
export async function loadPlanRecords(scope: RecordScope, groups: GroupRecord[]): Promise<PlanRecord[]> {
  const { db } = scope;
  const [parties, participants] = await Promise.all([
    db
      .selectFrom('parties')
      .leftJoin('users as maker_user', 'maker_user.id', 'parties.maker')
      // Only what the records carry: every column read costs per row.
      .select([
        'parties.id',
        'parties.group_id',
        'parties.maker',
        'parties.start_text',
        'parties.finish_text',
        'parties.start_at',
        'parties.finish_at',
        'parties.description',
        'parties.lat',
        'parties.lng',
        'parties.admission_fee',
        'parties.admission_fee_unite',
        'parties.forbidden_add_prerequisite_permission',
        'parties.created_at',
        'maker_user.first_name as maker_first_name',
        'maker_user.last_name as maker_last_name',
      ])
      .where('parties.group_id', 'in', scope.groupIds)
      .orderBy('parties.id')
      .execute(),
    db
      .selectFrom('party_participants')
      .innerJoin('parties', 'parties.id', 'party_participants.party_id')
      // Who left the group or was removed no longer attends; the row stays for a return.
      .innerJoin('group_members', (join) =>
        join
          .onRef('group_members.group_id', '=', 'parties.group_id')
          .onRef('group_members.user_id', '=', 'party_participants.user_id')
          .on('group_members.removed_at', 'is', null),
      )
      .select(['party_participants.party_id', 'party_participants.user_id'])
      .where('parties.group_id', 'in', scope.groupIds)
      .orderBy('party_participants.created_at')
      .orderBy('party_participants.user_id')
      .execute(),
  ]);

  const attendees = new Map<number, number[]>();
  for (const row of participants) {
    const list = attendees.get(row.party_id);
    if (list === undefined) attendees.set(row.party_id, [row.user_id]);
    else list.push(row.user_id);
  }
  const titleByGroup = new Map(groups.map((group) => [group.id, group.title]));

  return parties.map((party) => ({
    id: party.id,
    group_id: party.group_id,
    group: { id: party.group_id, title: titleByGroup.get(party.group_id) ?? '' },
    maker: party.maker,
    party_maker: { id: party.maker, first_name: party.maker_first_name, last_name: party.maker_last_name },
    start_finish:
      party.start_text !== null && party.finish_text !== null ? { start: party.start_text, finish: party.finish_text } : null,
    start_at: party.start_at,
    finish_at: party.finish_at,
    created_at: party.created_at,
    description: party.description,
    lat_lng: { lat: party.lat, lng: party.lng },
    admission_fee: party.admission_fee,
    admission_fee_unite: party.admission_fee_unite,
    forbidden_add_prerequisite_permission: party.forbidden_add_prerequisite_permission,
    left_car_seats: 0,
    participants: attendees.get(party.id) ?? [],
    prerequisite: { pitchIn: {}, personal: {} },
    car_seat_dispensers: {},
    car_seat_takers: {},
    transactions: [],
    images: [],
    image_path: `${scope.baseUrl}/storage/partyImages/${party.id}/`,
  }));
}
