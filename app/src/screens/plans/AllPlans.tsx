import { useAppSelector } from '../../core/store';
import { MyActivityIndicator } from '../../widgets/MyActivityIndicator';
import { PlanCardList } from './PlanCardList';
import { useFocusGate } from './useFocusGate';

const noPlans: never[] = [];

/** The "All" tab: every plan in the store's order, built only while in view. */
export function AllPlans() {
  const parties = useAppSelector((s) => s.data.parties);
  const showList = useFocusGate('isAllPlanFocused', 'needToUpdateAllPlans');
  if (!showList) return <MyActivityIndicator />;
  return <PlanCardList testID="plans-all" plans={parties ?? noPlans} emptyText="No plan found!" />;
}
