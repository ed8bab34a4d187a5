import type { RootStackScreenProps } from '../../core/navigationTypes';
import { findById, type Id } from '../../core/records';
import { useAppSelector } from '../../core/store';
import { NoItem } from '../../widgets/NoItem';
import { ThrowPartyScreen } from './PlanForm';
import { editInputsFromPlan } from './PlanFormValues';

/** The plan form filled from one of the user's plans. */
export function EditPlan({ route }: RootStackScreenProps<'EditPlan'>) {
  const { groupId, partyId } = route.params;
  const plan = useAppSelector((state) => findById(state.data.parties, partyId));
  const userId = useAppSelector((state) => (state.user as { id?: Id }).id ?? null);
  // Deleted meanwhile, e.g. by its maker on another phone.
  if (!plan) return <NoItem testID="editPlan-missing" text="This plan is no longer available." />;
  // Keyed by the plan, so the form is rebuilt only if a different plan takes its place. An
  // address that names only the plan edits it in its own group.
  return <ThrowPartyScreen key={String(plan.id)} {...editInputsFromPlan(plan, groupId ?? plan.group_id, userId)} />;
}

export default EditPlan;
