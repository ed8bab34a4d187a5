import type { Db } from './db/database.js';
import { toUserRecord, type UserRecord } from './userRecord.js';

export interface GroupRecord {
  id: number;
  title: string;
  maker: number;
  users: UserRecord[];
  deleted_user_ids: number[];
  add_member_permission: number;
  avatar_path: string | null;
  images_path: string[];
  pic_url: string;
}

export interface PlanRecord {
  id: number;
  group_id: number;
  group: { id: number; title: string };
  maker: number;
  party_maker: { id: number; first_name: string | null; last_name: string | null };
  start_finish: { start: string; finish: string } | null;
  start_at: number | null;
  finish_at: number | null;
  created_at: string;
  description: string;
  lat_lng: { lat: number | null; lng: number | null };
  admission_fee: string | null;
  admission_fee_unite: string | null;
  forbidden_add_prerequisite_permission: number;
  left_car_seats: number;
  participants: number[];
  prerequisite: { pitchIn: Record<string, unknown>; personal: Record<string, unknown> };
  car_seat_dispensers: Record<string, unknown>;
  car_seat_takers: Record<string, unknown>;
  transactions: unknown[];
  images: string[];
  image_path: string;
}

/** Slots 1 and 3 are not read by the client. */
export type ResponseList = [PlanRecord[], null, GroupRecord[], null, UserRecord];

export interface SnapshotOptions {
  /** Scheme and host of the service, for the picture addresses in the records. */
  baseUrl: string;
}

function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(key(row));
    if (list === undefined) map.set(key(row), [row]);
    else list.push(row);
  }
  return map;
}

/**
 * The caller's whole picture: plans of their current groups, the groups with all members,
 * and their own record. One query per table whatever the number of plans and groups;
 * the rows are put together in memory. A table that later feeds the plan records (items,
 * seats, expenses, pictures) adds one query here and one field in `planRecord`.
 */
export async function buildSnapshot(db: Db, userId: number, options: SnapshotOptions): Promise<ResponseList> {
  const currentGroupIds = db
    .selectFrom('group_members')
    .select('group_members.group_id')
    .where('group_members.user_id', '=', userId)
    .where('group_members.removed_at', 'is', null);

  const user = await db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'email', 'mobile', 'profile_photo_path'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();

  const groups = await db.selectFrom('groups').selectAll().where('id', 'in', currentGroupIds).orderBy('id').execute();
  if (groups.length === 0) return [[], null, [], null, toUserRecord(user, userId)];

  const [members, parties, participants] = await Promise.all([
    db
      .selectFrom('group_members')
      .innerJoin('users', 'users.id', 'group_members.user_id')
      .select([
        'group_members.group_id',
        'group_members.removed_at',
        'users.id',
        'users.first_name',
        'users.last_name',
        'users.email',
        'users.mobile',
        'users.profile_photo_path',
      ])
      .where('group_members.group_id', 'in', currentGroupIds)
      .orderBy('group_members.id')
      .execute(),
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
      .where('parties.group_id', 'in', currentGroupIds)
      .orderBy('parties.id')
      .execute(),
    db
      .selectFrom('party_participants')
      .innerJoin('parties', 'parties.id', 'party_participants.party_id')
      .select(['party_participants.party_id', 'party_participants.user_id'])
      .where('parties.group_id', 'in', currentGroupIds)
      .orderBy('party_participants.created_at')
      .orderBy('party_participants.user_id')
      .execute(),
  ]);

  const membersByGroup = groupBy(members, (row) => row.group_id);
  const participantsByPlan = groupBy(participants, (row) => row.party_id);
  const titleByGroup = new Map(groups.map((group) => [group.id, group.title]));

  const groupRecords: GroupRecord[] = groups.map((group) => {
    const rows = membersByGroup.get(group.id) ?? [];
    return {
      id: group.id,
      title: group.title,
      maker: group.maker,
      users: rows.map((row) => toUserRecord(row, userId)),
      deleted_user_ids: rows.filter((row) => row.removed_at !== null).map((row) => row.id),
      add_member_permission: group.add_member_permission,
      avatar_path: group.avatar_path,
      images_path: [],
      pic_url: `${options.baseUrl}/storage/groupImages`,
    };
  });

  const planRecords: PlanRecord[] = parties.map((party) => ({
    id: party.id,
    group_id: party.group_id,
    group: { id: party.group_id, title: titleByGroup.get(party.group_id) ?? '' },
    maker: party.maker,
    party_maker: { id: party.maker, first_name: party.maker_first_name, last_name: party.maker_last_name },
    start_finish:
      party.start_text !== null && party.finish_text !== null
        ? { start: party.start_text, finish: party.finish_text }
        : null,
    start_at: party.start_at,
    finish_at: party.finish_at,
    created_at: party.created_at,
    description: party.description,
    lat_lng: { lat: party.lat, lng: party.lng },
    admission_fee: party.admission_fee,
    admission_fee_unite: party.admission_fee_unite,
    forbidden_add_prerequisite_permission: party.forbidden_add_prerequisite_permission,
    left_car_seats: 0,
    participants: (participantsByPlan.get(party.id) ?? []).map((row) => row.user_id),
    prerequisite: { pitchIn: {}, personal: {} },
    car_seat_dispensers: {},
    car_seat_takers: {},
    transactions: [],
    images: [],
    image_path: `${options.baseUrl}/storage/partyImages/${party.id}/`,
  }));

  return [planRecords, null, groupRecords, null, toUserRecord(user, userId)];
}
