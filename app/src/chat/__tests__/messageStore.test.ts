/*
 * Runs the message store against the fake SQLite behind `fakes`, from cleaning a body to giving
 * each user a database of their own. Each case starts with user 7 signed in and no database open,
 * so the first store call opens `wendaro7`. Rows go in through `insertMessages` and come back
 * through `showAGroupMessages`, or through `fakes.sqlite.raw` where the stored columns or another
 * user's rows matter. The store keeps its open database and its "created" flag in module
 * variables, which is why the order of sign-in, forgetting and inserting decides what a case sees.
 */
import { fakes } from '@test/fakes';
import type { MessageRecord } from '@/core/records';
import { storeUser } from '@/core/session';
import { cleanBody, delteAll, forgetOpenDatabase, insertMessages, isMessageTableAlreadyCreated, showAGroupMessages } from '../messageStore';

/**
 * `fields` is spread last, so a case overrides just what it is about; the rest lands in group 3
 * from user 12.
 */
function message(id: number, fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id,
    group_id: 3,
    user_id: 12,
    type: 0,
    body: `message ${id}`,
    created_at: '2024-05-01T10:00:00.000000Z',
    updated_at: '2024-05-01T10:00:01.000000Z',
    ...fields,
  };
}

const signIn = (id: number) => storeUser({ id, first_name: `User ${id}`, remember_token_api: `tok-${id}` });

beforeEach(async () => {
  // Clears the store's module variables, which would otherwise carry an open database and a true
  // flag from one case into the next.
  forgetOpenDatabase();
  await signIn(7);
});

describe('cleanBody', () => {
  // Replacements match exact, case-sensitive text, so `<br/>` and `<BR>` stay. `</span>` is
  // dropped wherever it stands, even when its opening tag has a class and is kept, which leaves
  // `<span class="x">k`.
  it.each([
    ['a no-break space entity', 'good&nbsp;morning', 'good morning'],
    ['a line break tag', 'see<br>you', 'see\nyou'],
    ['both, between words', 'one&nbsp;two<br>three', 'one two\nthree'],
    ['an empty span', 'a <span class="">bold</span> move', 'a bold move'],
    ['a span with a class', '<span class="x">k</span>', '<span class="x">k'],
    ['a self-closing break', 'a<br/>b', 'a<br/>b'],
    ['an upper-case break', 'a<BR>b', 'a<BR>b'],
    ['two no-break spaces', '&nbsp;&nbsp;', '  '],
    ['plain text', 'no markup & fine', 'no markup & fine'],
  ])('%s', (_name, body, cleaned) => {
    expect(cleanBody(body)).toBe(cleaned);
  });
});

describe('the Message table', () => {
  it('is created by the first insertion of a run, which then reports it', async () => {
    expect(isMessageTableAlreadyCreated()).toBe(false);
    await insertMessages([message(1, { body: 'one&nbsp;two<br>three' })]);
    expect(isMessageTableAlreadyCreated()).toBe(true);
    // Reads past the store to pin the column names: `created_at` is stored as `createdAt`, and
    // `_id` is the table's own counter, apart from `message_id`.
    expect(fakes.sqlite.raw('wendaro7').prepare('SELECT * FROM Message').all()).toEqual([
      {
        _id: 1,
        message_id: 1,
        group_id: 3,
        user_id: 12,
        type: 0,
        body: 'one two\nthree',
        createdAt: '2024-05-01T10:00:00.000000Z',
        updatedAt: '2024-05-01T10:00:01.000000Z',
      },
    ]);
  });

  it('a later run finds the table and reports it as not created by this run', async () => {
    await insertMessages([message(1)]);
    // Stands for a restart: the variables are reset but the table stays, so `ensureTable` finds
    // it, returns early and leaves the flag false.
    forgetOpenDatabase();
    await insertMessages([message(2)]);
    expect(isMessageTableAlreadyCreated()).toBe(false);
    expect((await showAGroupMessages(3)).map((row) => row.message_id)).toEqual([1, 2]);
  });

  it('reuses the open database while the same user stays', async () => {
    await insertMessages([message(1)]);
    await showAGroupMessages(3);
    await delteAll();
    expect(fakes.sqlite.openCount('wendaro7')).toBe(1);
  });
});

describe('reading and clearing', () => {
  it('yields the rows of one group only, and [] for a group without messages', async () => {
    await insertMessages([message(1), message(2, { group_id: 4 }), message(3)]);
    expect((await showAGroupMessages(3)).map((row) => row.message_id)).toEqual([1, 3]);
    // A group id given as text works because the query converts it with `Number`.
    expect((await showAGroupMessages('4')).map((row) => row.message_id)).toEqual([2]);
    expect(await showAGroupMessages(99)).toEqual([]);
  });

  it('a group is readable before anything was inserted', async () => {
    await expect(showAGroupMessages(3)).resolves.toEqual([]);
  });

  // `message_id` has no unique constraint, so keeping duplicates out is up to the caller.
  it('the same message inserted twice gives two rows', async () => {
    await insertMessages([message(1)]);
    await insertMessages([message(1)]);
    expect(await showAGroupMessages(3)).toHaveLength(2);
  });

  it('delteAll removes every row', async () => {
    await insertMessages([message(1), message(2, { group_id: 4 })]);
    await delteAll();
    expect(await showAGroupMessages(3)).toEqual([]);
    expect(await showAGroupMessages(4)).toEqual([]);
  });

  it('delteAll reports nothing when the table is missing', async () => {
    await expect(delteAll()).resolves.toBeUndefined();
  });
});

describe('one database per user', () => {
  it('a different stored user opens that user’s database; the first user’s rows stay', async () => {
    await insertMessages([message(1, { body: 'for 7' })]);
    await signIn(8);
    await insertMessages([message(2, { body: 'for 8' })]);
    expect(fakes.sqlite.names().sort()).toEqual(['wendaro7.db', 'wendaro8.db']);
    expect((await showAGroupMessages(3)).map((row) => row.body)).toEqual(['for 8']);
    expect(fakes.sqlite.raw('wendaro7').prepare('SELECT body FROM Message').all()).toEqual([{ body: 'for 7' }]);
  });

  it('without a stored user the operations fail', async () => {
    // The stored user is read again on each operation, so removing the record is enough to make
    // both reject.
    await fakes.keyValue.removeItem('userInfo');
    await expect(insertMessages([message(1)])).rejects.toThrow();
    await expect(showAGroupMessages(3)).rejects.toThrow();
  });

  it('a failed insertion ends the call and keeps the rows before it', async () => {
    // The second message cannot be written: its text cannot even be read.
    const unreadable = {
      ...message(2),
      body: {
        toString: () => {
          throw new Error('refused');
        },
      },
    } as unknown as MessageRecord;
    // Each message has its own transaction: 1 is committed, 2 throws while its body is turned into
    // text, and the loop ends before 3.
    await expect(insertMessages([message(1), unreadable, message(3)])).rejects.toThrow('refused');
    expect((await showAGroupMessages(3)).map((row) => row.message_id)).toEqual([1]);
  });
});

describe('overlapping operations', () => {
  it('that start together at first use share one opening and insert every message', async () => {
    await Promise.all([insertMessages([message(1)]), showAGroupMessages(3), insertMessages([message(2)])]);
    expect(fakes.sqlite.openCount('wendaro7')).toBe(1);
    expect((await showAGroupMessages(3)).map((row) => row.message_id).sort()).toEqual([1, 2]);
  });
});
