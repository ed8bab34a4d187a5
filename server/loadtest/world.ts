// The load test's world: many users, each a member of several groups of equal size, each
// group with a few plans; one session per user, written straight into the database.
import type { Db } from '../src/db/database.js';
import { hashToken, newToken } from '../src/features/auth/tokens.js';

export interface LoadWorld {
  users: Array<{ id: number; token: string; groups: number[]; plans: number[] }>;
}

export interface LoadShape {
  users: number;
  groupsPerUser: number;
  membersPerGroup: number;
  plansPerGroup: number;
}

/**
 * Read once when the module loads, so the users, groups, memberships, plans and sessions of a run
 * all carry the same time.
 */
const stamp = new Date().toISOString();

/**
 * Writes the rows in order, one chunk after another: 1,200 rows become statements of 500, 500 and
 * 200, which keeps the bound parameters of each statement limited. An empty array makes no call,
 * so `insert` never receives an empty chunk.
 */
async function insertAll<T extends Record<string, unknown>>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
}

export async function seedLoadWorld(db: Db, shape: LoadShape): Promise<LoadWorld> {
  const userRows = Array.from({ length: shape.users }, (_, i) => ({
    first_name: `Load${i}`,
    last_name: 'User',
    email: `load${i}@example.org`,
    mobile: `7${String(i).padStart(9, '0')}`,
    profile_photo_path: null,
    created_at: stamp,
    updated_at: stamp,
  }));
  const ids: number[] = [];
  for (let i = 0; i < userRows.length; i += 500) {
    const rows = await db
      .insertInto('users')
      .values(userRows.slice(i, i + 500))
      .returning('id')
      .execute();
    ids.push(...rows.map((row) => row.id));
  }
  // Groups of `membersPerGroup` users; user u is in the groups u/size, u/size + stride, ...
  const groupCount = Math.ceil((shape.users * shape.groupsPerUser) / shape.membersPerGroup);
  const groupIds: number[] = [];
  for (let g = 0; g < groupCount; g += 500) {
    const rows = await db
      .insertInto('groups')
      .values(
        Array.from({ length: Math.min(500, groupCount - g) }, (_, k) => ({
          title: `Load group ${g + k}`,
          maker: ids[(g + k) % ids.length]!,
          avatar_path: null,
          created_at: stamp,
          updated_at: stamp,
        })),
      )
      .returning('id')
      .execute();
    groupIds.push(...rows.map((row) => row.id));
  }
  const users: LoadWorld['users'] = ids.map((id) => ({ id, token: newToken(), groups: [], plans: [] }));
  const memberships: Array<{ group_id: number; user_id: number; created_at: string; removed_at: null }> = [];
  // How many groups one pass over all users fills. With 100 users and 10 members per group it is
  // 10, so each further round of the loop below starts that far along.
  const slotsPerRound = Math.ceil(shape.users / shape.membersPerGroup);
  users.forEach((user, u) => {
    for (let k = 0; k < shape.groupsPerUser; k++) {
      // With 100 users, 10 per group and 3 groups each there are 30 groups. User 25 has base 2 and
      // gets indexes 2, 2+10+1=13 and 2+20+2=24. The modulo wraps indexes past the end back to the
      // start.
      const group = groupIds[(Math.floor(u / shape.membersPerGroup) + k * slotsPerRound + k) % groupIds.length]!;
      // The wrap can lead back to a group the user already has: 10 users, 10 per group and 2
      // groups each give indexes 0 and 2 % 2 = 0. Skipping it avoids a duplicate membership row
      // and plans listed twice, but leaves that user with fewer than `groupsPerUser` groups.
      if (user.groups.includes(group)) continue;
      user.groups.push(group);
      memberships.push({ group_id: group, user_id: user.id, created_at: stamp, removed_at: null });
    }
  });
  await insertAll(memberships, (chunk) => db.insertInto('group_members').values(chunk).execute());
  const plansOfGroup = new Map<number, number[]>();
  // Steps by 100 groups, not 500, because each group expands to `plansPerGroup` rows: 5 plans per
  // group already make 500 rows in one statement.
  for (let g = 0; g < groupIds.length; g += 100) {
    const chunk = groupIds.slice(g, g + 100);
    const rows = await db
      .insertInto('plans')
      .values(
        chunk.flatMap((group_id, k) =>
          Array.from({ length: shape.plansPerGroup }, (_, p) => ({
            group_id,
            maker: ids[(g + k + p) % ids.length]!,
            start_text: '1/1/2030, 10:00:00 AM',
            finish_text: '1/1/2030, 6:00:00 PM',
            start_at: Date.UTC(2030, 0, 1) + p * 86_400_000,
            finish_at: Date.UTC(2030, 0, 1) + p * 86_400_000 + 3_600_000,
            description: `Meet at the north gate of the park, bring water. Plan ${p}.`,
            lat: 52.5,
            lng: 13.4,
            admission_fee: null,
            admission_fee_unite: null,
            created_at: stamp,
            updated_at: stamp,
          })),
        ),
      )
      .returning(['id', 'group_id'])
      .execute();
    // Plans are matched by the returned `group_id`, so the order in which the database returns the
    // rows does not matter.
    for (const row of rows) plansOfGroup.set(row.group_id, [...(plansOfGroup.get(row.group_id) ?? []), row.id]);
  }
  // Has to follow both the membership loop and the plan inserts, since it joins their results. A
  // group without plans adds nothing.
  for (const user of users) user.plans = user.groups.flatMap((group) => plansOfGroup.get(group) ?? []);
  // The row holds only the hash; the plain token exists just in the returned world, so a caller
  // that drops it cannot use the session.
  await insertAll(
    users.map((user) => ({ user_id: user.id, token_hash: hashToken(user.token), created_at: stamp, last_used_at: stamp })),
    (chunk) => db.insertInto('sessions').values(chunk).execute(),
  );
  return { users };
}
