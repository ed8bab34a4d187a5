/*
 * Picks the signed-in user's own plans out of the store and shows them by creation time. The
 * picking is a plain function that the tab memoises, and the list is drawn only once the focus
 * gate is open and the first data has arrived.
 */
import dayjs from 'dayjs';
import { useMemo } from 'react';

import { useFirstDataArrived } from '@/core/firstData';
import { type Id, type PlanRecord, sameId } from '@/core/records';
import { useSignedInUser } from '@/core/signedInUser';
import { useAppSelector } from '@/core/store';
import { MyActivityIndicator } from '@/widgets/MyActivityIndicator';

import { PlanCardList } from './PlanCardList';
import { useFocusGate } from './useFocusGate';

function createdOf(plan: PlanRecord): number {
  // A missing or unreadable date ends up as infinity, so such plans sort last.
  const at = plan.created_at ? dayjs(plan.created_at).valueOf() : Number.NaN;
  return Number.isFinite(at) ? at : Number.POSITIVE_INFINITY;
}

/** The plans the user threw, oldest first. */
export function myPlans(parties: readonly PlanRecord[] | undefined, userId: Id | null | undefined): PlanRecord[] {
  if (!parties) return [];
  // The filter returns a new array, so the in-place sort leaves the store's array untouched.
  return parties.filter((plan) => sameId(plan.maker, userId)).sort((a, b) => createdOf(a) - createdOf(b));
}

/** The "My plans" tab, built only while in view. */
export function MyPlans() {
  const parties = useAppSelector((s) => s.data.parties);
  const userId = useSignedInUser()?.id;
  const showList = useFocusGate('isMyPlanFocused', 'needToUpdateMyPlans');
  const plans = useMemo(() => myPlans(parties, userId), [parties, userId]);
  const arrived = useFirstDataArrived();
  if (!showList) return <MyActivityIndicator />;
  if (!arrived) return <MyActivityIndicator testID="plans-mine-loading" />;
  return <PlanCardList testID="plans-mine" plans={plans} emptyText="You have not thrown any Plan yet!" />;
}
