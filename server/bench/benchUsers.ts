import type { Db } from './serviceModules.js';

export const benchStamp = new Date().toISOString();

/** `count` users with names, e-mails and numbers; their ids in order. */
export async function insertBenchUsers(db: Db, count: number): Promise<number[]> {
  const ids: number[] = [];
  // Numbers and addresses go on from the users already there, so several worlds fit in one database.
  const existing = Number(
    (
      await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  for (let start = 0; start < count; start += 200) {
    const rows = await db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(200, count - start) }, (_, k) => {
          const i = existing + start + k;
          return {
            first_name: `First${i}`,
            last_name: `Last${i}`,
            email: `user${i}@example.org`,
            mobile: `555${String(i).padStart(5, '0')}`,
            profile_photo_path: null,
            created_at: benchStamp,
            updated_at: benchStamp,
          };
        }),
      )
      .returning('id')
      .execute();
    ids.push(...rows.map((row) => row.id));
  }
  return ids;
}
