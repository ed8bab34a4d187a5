/*
 * Runs queries through reusedQuery and compares the rows with those of the same builder executed
 * directly. The builders are plain functions of a database and a values object, so one function
 * can serve both sides of a comparison. Counters inside wrapped builders show how often a query is
 * built, and two builders that convert a value show that such a query is rejected. All tests share
 * one table, created before the first, so a test that writes to it must restore it.
 */
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { reusedQuery } from '../src/db/reusedQuery.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

// A query compiled once must answer as the same query built afresh: each run with its own
// values in their own places, fixed values kept, in a transaction too, on either database.

interface Walks {
  walks: { id: number; title: string; km: number };
}

let test: TestDatabase;
let db: Kysely<Walks>;

beforeAll(async () => {
  test = await createTestDatabase();
  // The store's own type does not know the walks table, so the cast goes through unknown. It
  // changes only the type: db and test.db are one object, and closing test ends both.
  db = test.db as unknown as Kysely<Walks>;
  await sql`create table walks (id integer primary key, title text not null, km integer not null)`.execute(db);
  await db
    .insertInto('walks')
    .values([
      { id: 1, title: 'dunes', km: 12 },
      { id: 2, title: 'lake', km: 5 },
      { id: 3, title: 'ridge', km: 30 },
      { id: 4, title: 'dunes', km: 40 },
    ])
    .execute();
});
afterAll(async () => {
  await test.close();
});

type Values = { title: string; shortest: number };

/**
 * The parameters come in the order shortest, 35, title, which differs from the order of the fields
 * in Values and has the fixed number in between; a mix-up of places would therefore change the
 * rows. Ordering by id makes the results comparable as arrays.
 */
function walksQuery(walks: Kysely<Walks>, values: Values) {
  return walks
    .selectFrom('walks')
    .select(['id', 'km'])
    .where('km', '>=', values.shortest)
    .where('km', '<', 35) // a fixed value among the parameters
    .where('title', '=', values.title)
    .orderBy('id');
}

describe('a reused query', () => {
  // Both bounds get exercised. Dunes from 0 finds walk 1 only, as walk 4 with 40 km fails the
  // fixed limit of 35; dunes from 13 finds nothing, as 12 is too short; ridge finds walk 3; lake
  // from 6 misses the 5 km walk; moor has no row.
  it.each([
    [{ title: 'dunes', shortest: 0 }],
    [{ title: 'dunes', shortest: 13 }],
    [{ title: 'ridge', shortest: 10 }],
    [{ title: 'lake', shortest: 6 }],
    [{ title: 'moor', shortest: 0 }],
  ])('answers %j as the query built afresh', async (values) => {
    const reused = reusedQuery(walksQuery);
    // Run once with other values first, so the compiled query is the one reused.
    await reused(db, { title: 'lake', shortest: 0 });
    const expected = await walksQuery(db, values).execute();
    expect(await reused(db, values)).toEqual(expected);
  });

  it('is built once, and serves a transaction of the same database', async () => {
    let builds = 0;
    const reused = reusedQuery((walks: Kysely<Walks>, values: Values) => {
      builds += 1;
      return walksQuery(walks, values);
    });
    expect(await reused(db, { title: 'dunes', shortest: 0 })).toEqual([{ id: 1, km: 12 }]);
    const inTransaction = await db.transaction().execute((trx) => reused(trx, { title: 'ridge', shortest: 0 }));
    expect(inTransaction).toEqual([{ id: 3, km: 30 }]);
    // Two runs with different values, one on db and one on the transaction, must share a single
    // build.
    expect(builds).toBe(1);
  });

  // String() leaves the text 'dunes' as it is, but the builder then hands on the result of a call
  // instead of the value it was given. The refusal comes as a rejected run that names the field;
  // wrapping the builder does not throw.
  it('refuses a query that works on a value instead of passing it on', async () => {
    const reused = reusedQuery((walks: Kysely<Walks>, values: { title: string }) =>
      walks.selectFrom('walks').select('id').where('title', '=', String(values.title)),
    );
    await expect(reused(db, { title: 'dunes' })).rejects.toThrow(/title does not reach/);
  });
});

type ListValues = { ids: readonly number[]; shortest: number };

/**
 * An "in" condition gets one placeholder per entry, so the SQL text depends on the length of ids
 * and one compiled query cannot serve every length.
 */
function listQuery(walks: Kysely<Walks>, values: ListValues) {
  return walks.selectFrom('walks').select(['id', 'title']).where('id', 'in', values.ids).where('km', '>=', values.shortest).orderBy('id');
}

describe('a reused query with a list of values', () => {
  it('answers every length of the list as the query built afresh, in any order of lengths', async () => {
    let builds = 0;
    const reused = reusedQuery((walks: Kysely<Walks>, values: ListValues) => {
      builds += 1;
      return listQuery(walks, values);
    });
    // The lengths run 1, 2, 1, 4, 2, 1, so shorter lists return after longer ones. The ids [3, 1]
    // from 20 km leave only walk 3, and id 9 matches no row.
    const cases: ListValues[] = [
      { ids: [2], shortest: 0 },
      { ids: [1, 3], shortest: 0 },
      { ids: [4], shortest: 0 },
      { ids: [1, 2, 3, 4], shortest: 10 },
      { ids: [3, 1], shortest: 20 },
      { ids: [9], shortest: 0 },
    ];
    for (const values of cases) expect(await reused(db, values)).toEqual(await listQuery(db, values).execute());
    // One build per length of the list: 1, 2 and 4.
    expect(builds).toBe(3);
  });

  it('sees rows written after it was compiled', async () => {
    const reused = reusedQuery(listQuery);
    expect(await reused(db, { ids: [5], shortest: 0 })).toEqual([]);
    await db.insertInto('walks').values({ id: 5, title: 'heath', km: 8 }).execute();
    // The table is shared by the whole file, so walk 5 is deleted even when the expectation fails.
    try {
      expect(await reused(db, { ids: [5], shortest: 0 })).toEqual([{ id: 5, title: 'heath' }]);
    } finally {
      await db.deleteFrom('walks').where('id', '=', 5).execute();
    }
  });

  it('refuses a query that works on an entry of the list instead of passing it on', async () => {
    // The first id is passed on untouched and only the later ones go through Number(), so the list
    // needs at least two entries for the refusal to show.
    const reused = reusedQuery((walks: Kysely<Walks>, values: { ids: readonly number[] }) =>
      walks
        .selectFrom('walks')
        .select('id')
        .where('id', 'in', [values.ids[0]!, ...values.ids.slice(1).map((id) => Number(id))]),
    );
    await expect(reused(db, { ids: [1, 2] })).rejects.toThrow(/ids does not reach/);
  });
});
