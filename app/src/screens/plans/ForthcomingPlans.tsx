import { useFirstDataArrived } from '@/core/firstData';
import type { PlanRecord } from '@/core/records';
import { useSignedInUser } from '@/core/signedInUser';
import { useAppSelector } from '@/core/store';
import { parseDateTimeText } from '@/widgets/dateTimeText';
import { MyActivityIndicator } from '@/widgets/MyActivityIndicator';

import { PlanCardList } from './PlanCardList';

function startOf(plan: PlanRecord): number {
  const start = Number(plan.start_at);
  return Number.isFinite(start) ? start : Number.POSITIVE_INFINITY;
}

/** Plans not finished at `now`, earliest start first; a plan without times stays in. */
export function forthcomingPlans(parties: readonly PlanRecord[] | undefined, now: number): PlanRecord[] {
  if (!parties) return [];
  return parties
    .filter((plan) => {
      if (plan.start_finish === null || plan.start_finish === undefined) return true;
      const finish = typeof plan.start_finish.finish === 'string' ? parseDateTimeText(plan.start_finish.finish) : null;
      return finish !== null && finish > now;
    })
    .sort((a, b) => startOf(a) - startOf(b));
}

/** The "Future" tab; rebuilt with the present time whenever the store changes. */
export function ForthcomingPlans() {
  const parties = useAppSelector((s) => s.data.parties);
  // Any change of the user or the unread counts also reruns the filter, so a
  // finished plan leaves as soon as something is redrawn.
  useSignedInUser();
  useAppSelector((s) => s.messageCount);
  // Which plans are still ahead is a question about the moment of this build.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();
  const arrived = useFirstDataArrived();
  // Before the first answer there is no list to call empty.
  if (!arrived) return <MyActivityIndicator testID="plans-future-loading" />;
  return <PlanCardList testID="plans-future" plans={forthcomingPlans(parties, now)} emptyText="No future plan !" releaseHidden />;
}
