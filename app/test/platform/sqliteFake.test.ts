/*
 * Exercises the in-memory database fake through its handles: data kept by name, bound parameters,
 * rollback, closing and reset. The cases share the fake's module state, so the reset after each
 * one drops its databases and open counts.
 */
import { openDatabase, sqlite } from '../fakes/sqlite';

afterEach(() => sqlite.reset());

describe('sqlite fake', () => {
  it('keeps the data of a name across close and reopen, apart from other names', async () => {
    const first = await openDatabase('wendaro7');
    await first.exec('CREATE TABLE Message (id INTEGER PRIMARY KEY, text TEXT)');
    const inserted = await first.run('INSERT INTO Message (text) VALUES (?)', ['hello']);
    expect(inserted).toEqual({ changes: 1, lastInsertRowId: 1 });
    await first.close();

    // With or without ".db" the name leads to the same key, so this handle sees the earlier row
    // and the count below is 2.
    const again = await openDatabase('wendaro7.db');
    expect(await again.getAll('SELECT id, text FROM Message')).toEqual([{ id: 1, text: 'hello' }]);

    const other = await openDatabase('wendaro8');
    expect(await other.getAll("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", ['Message'])).toEqual([]);
    expect(sqlite.openCount('wendaro7')).toBe(2);
  });

  it('binds parameters as values, never as SQL', async () => {
    const db = await openDatabase('binding');
    await db.exec('CREATE TABLE t (v TEXT)');
    // Pasted into the SQL, the quote and parenthesis would end the VALUES list; bound, the text
    // comes back unchanged.
    const hostile = "x'); DROP TABLE t; --";
    await db.run('INSERT INTO t (v) VALUES (?)', [hostile]);
    expect(await db.getAll('SELECT v FROM t WHERE v = ?', [hostile])).toEqual([{ v: hostile }]);
  });

  it('rolls a failed transaction back and passes its error on', async () => {
    const db = await openDatabase('tx');
    await db.exec('CREATE TABLE t (v INTEGER)');
    await expect(
      db.withTransaction(async () => {
        await db.run('INSERT INTO t (v) VALUES (?)', [1]);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // SQLite refuses BEGIN inside an open transaction, so this also shows that the rollback ended
    // the first one. The final read finds only 2.
    await db.withTransaction(async () => {
      await db.run('INSERT INTO t (v) VALUES (?)', [2]);
    });
    expect(await db.getAll('SELECT v FROM t')).toEqual([{ v: 2 }]);
  });

  it('refuses calls on a closed handle and forgets everything on reset', async () => {
    const db = await openDatabase('gone');
    await db.exec('CREATE TABLE t (v INTEGER)');
    await db.close();
    // The handle's methods are async, so the error arrives as a rejection.
    await expect(db.getAll('SELECT 1')).rejects.toThrow('closed');

    sqlite.reset();
    const fresh = await openDatabase('gone');
    expect(await fresh.getAll("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});
