/*
 * Asks for leave to notify, shows notifications, and keeps per user the highest plan id seen. A
 * plan list passes through setLastPartyId, which writes back and announces only an id above the
 * stored one. The permission question and the plan check log their failures; notifyNewPlan passes
 * its own on to the caller.
 */
import { keyValue } from '@/platform/keyValue';
import { notifications } from '@/platform/notifications';

import type { Id } from './records';

export async function checkNotificationPermission(): Promise<void> {
  try {
    const answer = await notifications.requestPermission();
    console.log('notification permission:', answer);
  } catch (error) {
    console.log('notification permission could not be asked:', String(error));
  }
}

export async function notifyNewPlan(title = '', body = ''): Promise<void> {
  notifications.setForegroundPresentation();
  await notifications.showNow(title, body);
}

export function lastPartyIdKey(userId: Id): string {
  return `lastPartyId${userId}`;
}

/** Raises "New Plan!" when the answer holds a plan id above the highest one seen before. */
export async function setLastPartyId(plans: unknown, userId: Id): Promise<void> {
  try {
    if (plans === undefined || plans === null || plans === 'null' || !Array.isArray(plans)) return;
    const key = lastPartyIdKey(userId);
    const storedText = await keyValue.getItem(key);
    // A missing entry, or one that parses to no number, counts as 0: with nothing stored, ids 4
    // and 7 store 7.
    const stored = storedText ? Number(JSON.parse(storedText)) || 0 : 0;
    let highest = stored;
    for (const plan of plans as { id?: Id }[]) {
      const id = Number(plan?.id);
      if (Number.isFinite(id) && id > highest) highest = id;
    }
    if (highest > stored) {
      // Stored before the notice, so a notice that fails is not raised again for the same plans.
      await keyValue.setItem(key, JSON.stringify(highest));
      await notifyNewPlan('New Plan!', 'Check you plans');
    }
  } catch (error) {
    console.log('new-plan check failed:', String(error));
  }
}
