import { useFirstDataArrived } from '@/core/firstData';
import { useAppSelector } from '@/core/store';
import { MyActivityIndicator } from '@/widgets/MyActivityIndicator';

import { PlanCardList } from './PlanCardList';
import { useFocusGate } from './useFocusGate';

const noPlans: never[] = [];

/** The "All" tab: every plan in the store's order, built only while in view. */
export function AllPlans() {
  const parties = useAppSelector((s) => s.data.parties);
  const showList = useFocusGate('isAllPlanFocused', 'needToUpdateAllPlans');
  const arrived = useFirstDataArrived();
  if (!showList) return <MyActivityIndicator />;
  // Before the first answer there is no list to call empty.
  if (!arrived) return <MyActivityIndicator testID="plans-all-loading" />;
  return <PlanCardList testID="plans-all" plans={parties ?? noPlans} emptyText="No plan found!" />;
}
