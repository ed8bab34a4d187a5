import { notifyNewPlan } from './notifications';
import { type Id, type PlanRecord, sameId } from './records';

// Notices read from the plans the client already gets, so they come with any answer: a
// hint's refresh, the periodic one, the background task's. Each compares a plan as the
// store held it with the same plan in the new answer.

export const SEAT_DROPPED_TITLE = 'Car seat dropped';
export const PLAN_CHANGED_TITLE = 'Plan changed';

function seatsHeld(plan: PlanRecord, driver: string, userId: Id): number {
  return Number(plan.car_seat_takers?.[driver]?.[String(userId)] ?? 0) || 0;
}

/**
 * The cars in which the user's reservation went down because the driver withdrew the
 * offer or lowered it: the user giving seats back leaves the offer as it was.
 */
function droppedSeats(before: PlanRecord, after: PlanRecord, userId: Id): string[] {
  return Object.keys(before.car_seat_takers ?? {}).filter((driver) => {
    const held = seatsHeld(before, driver, userId);
    if (held === 0 || seatsHeld(after, driver, userId) >= held) return false;
    const offerAfter = after.car_seat_dispensers?.[driver];
    const offerBefore = before.car_seat_dispensers?.[driver];
    return offerAfter === undefined || (offerBefore !== undefined && offerAfter.carSeatCount < offerBefore.carSeatCount);
  });
}

function sameTimeAndPlace(before: PlanRecord, after: PlanRecord): boolean {
  return (
    before.start_finish?.start === after.start_finish?.start &&
    before.start_finish?.finish === after.start_finish?.finish &&
    before.lat_lng?.lat === after.lat_lng?.lat &&
    before.lat_lng?.lng === after.lat_lng?.lng
  );
}

/** The notices an answer's plans call for, for the user, against the plans the store held. */
export function planNotices(before: readonly PlanRecord[], after: readonly PlanRecord[], userId: Id): { title: string; body: string }[] {
  const notices: { title: string; body: string }[] = [];
  const held = new Map(before.map((plan) => [String(plan.id), plan]));
  for (const plan of after) {
    const earlier = held.get(String(plan.id));
    if (earlier === undefined) continue;
    const group = plan.group?.title ?? '';
    if (droppedSeats(earlier, plan, userId).length > 0) {
      notices.push({
        title: SEAT_DROPPED_TITLE,
        body: `Your car seat for a plan of ${group} is gone: the driver withdrew or lowered the offer`,
      });
    }
    // The maker changed it, and knows.
    const attends = plan.participants?.some((id) => sameId(id, userId)) === true;
    if (attends && !sameId(plan.maker, userId) && !sameTimeAndPlace(earlier, plan)) {
      notices.push({ title: PLAN_CHANGED_TITLE, body: `The time or place of a plan of ${group} you attend changed` });
    }
  }
  return notices;
}

/** Raises the notices of an answer; like the new-plan check, a failure ends it quietly. */
export async function noticePlanChanges(before: unknown, after: unknown, userId: Id): Promise<void> {
  try {
    if (!Array.isArray(before) || !Array.isArray(after)) return;
    for (const notice of planNotices(before as PlanRecord[], after as PlanRecord[], userId)) {
      await notifyNewPlan(notice.title, notice.body);
    }
  } catch (error) {
    console.log('plan notices failed:', String(error));
  }
}
