import type { DrawerRouteProps } from '@/core/navigationTypes';

import { ThrowPartyScreen } from './PlanForm';

/** The drawer screen that throws a new plan. */
export function ThrowPlan(_props: DrawerRouteProps<'ThrowPlan'>) {
  return <ThrowPartyScreen />;
}
