import type { ItemKind } from 'wendaro-contract';

import { type Id, itemAdder, type PitchInItem, type PlanRecord } from '@/core/records';

type Count = number | string;

/** One of the user's own items, of either kind. */
export interface OwnItem {
  key: string;
  kind: ItemKind;
  /** The required count: the first value of a pitch-in item, the value of a personal one. */
  count: Count;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The map's entries, newest first: the service sends them in the order they were added. */
function reversedEntries<T>(map: unknown): [string, T][] {
  return isMap(map) ? (Object.entries(map) as [string, T][]).reverse() : [];
}

export function pitchInEntries(plan: PlanRecord | undefined): [string, PitchInItem][] {
  return reversedEntries<PitchInItem>(plan?.prerequisite?.pitchIn);
}

export function personalEntries(plan: PlanRecord | undefined): [string, Count][] {
  return reversedEntries<Count>(plan?.prerequisite?.personal);
}

/** The first value of a pitch-in item: for how many people it is needed. */
export function requiredOf(entry: PitchInItem | unknown): Count {
  const required: unknown = Array.isArray(entry) ? entry[0] : undefined;
  return typeof required === 'number' || typeof required === 'string' ? required : 0;
}

/** The items the user added: the personal ones first, then those to pitch in. */
export function ownItems(plan: PlanRecord | undefined, userId: Id | undefined): OwnItem[] {
  if (userId === undefined) return [];
  // The adder part of the key is compared as text: a key without "?$" is nobody's.
  const mine = (key: string) => itemAdder(key) === String(userId);
  return [
    ...personalEntries(plan)
      .filter(([key]) => mine(key))
      .map(([key, count]): OwnItem => ({ key, kind: 'personal', count })),
    ...pitchInEntries(plan)
      .filter(([key]) => mine(key))
      .map(([key, entry]): OwnItem => ({ key, kind: 'pitchIn', count: requiredOf(entry) })),
  ];
}
