/*
 * Checks that `setLastPartyId` keeps the highest plan id seen per user and raises a notice when an
 * answer holds a higher one. Unlike the money news, the first answer with plans already raises it.
 */
import { fakes } from '@test/fakes';
import { lastPartyIdKey, setLastPartyId } from '../notifications';

/**
 * Ids come as numbers or as text and must be compared as numbers: as text, `7` would rank above
 * `12`.
 */
const plans = (...ids: (number | string)[]) => ids.map((id) => ({ id }));

describe('setLastPartyId', () => {
  it('the first answer with plans raises "New Plan!" and stores the highest id', async () => {
    await setLastPartyId(plans(3, 12, '7'), 5);
    expect(fakes.notifications.shown).toEqual([{ title: 'New Plan!', body: 'Check you plans' }]);
    expect(await fakes.keyValue.getItem(lastPartyIdKey(5))).toBe('12');
  });

  it.each([
    ['all ids at or below the stored one', plans(3, 12)],
    ['an empty list', []],
    ['the text "null"', 'null'],
    ['no list', { id: 40 }],
  ])('raises nothing for %s', async (_name, list) => {
    await fakes.keyValue.setItem(lastPartyIdKey(5), '12');
    await setLastPartyId(list, 5);
    expect(fakes.notifications.shown).toEqual([]);
    expect(await fakes.keyValue.getItem(lastPartyIdKey(5))).toBe('12');
  });

  // The mark goes 2, 2, 3: the first and third answers raise a notice, while the second neither
  // raises one nor lowers the mark.
  it('a deleted top plan does not lower the value; a later higher id raises again', async () => {
    await setLastPartyId(plans(1, 2), 5);
    await setLastPartyId(plans(1), 5);
    await setLastPartyId(plans(1, 3), 5);
    expect(fakes.notifications.shown).toHaveLength(2);
    expect(await fakes.keyValue.getItem(lastPartyIdKey(5))).toBe('3');
  });

  // The stored key holds the user id, so plan 4 is new to user 6 even after user 5 was told of it.
  it('keeps the users apart', async () => {
    await setLastPartyId(plans(4), 5);
    await setLastPartyId(plans(4), 6);
    expect(fakes.notifications.shown).toHaveLength(2);
  });

  it('a broken key-value store ends the check quietly', async () => {
    fakes.keyValue.failWith(new Error('disk'));
    await expect(setLastPartyId(plans(4), 5)).resolves.toBeUndefined();
    expect(fakes.notifications.shown).toEqual([]);
  });
});
