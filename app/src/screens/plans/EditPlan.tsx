import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '@/core/navigationTypes';
import { findById, sameId } from '@/core/records';
import { useSignedInUser } from '@/core/signedInUser';
import { useAppSelector } from '@/core/store';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { NoItem } from '@/widgets/NoItem';
import { PlanGone } from '@/widgets/PlanGone';

import { ThrowPartyScreen } from './PlanForm';
import { editInputsFromPlan } from './PlanFormValues';

export const NOT_THE_MAKER_TEXT = 'Only the maker of this plan can edit it';

/** The plan form filled from one of the user's plans; only its maker may change it. */
export function EditPlan({ route, navigation }: RootStackScreenProps<'EditPlan'>) {
  const { groupId, partyId } = route.params;
  const plan = useAppSelector((state) => findById(state.data.parties, partyId));
  const userId = useSignedInUser()?.id ?? null;
  // Deleted meanwhile, e.g. by its maker on another phone, or an address of no plan of the user's.
  if (!plan) return <PlanGone testID="editPlan" />;
  // Opened from an address by another member: the service would refuse the save.
  if (!sameId(plan.maker, userId)) {
    return (
      <View testID="editPlan" style={styles.page}>
        <NoItem testID="editPlan-notMaker" text={NOT_THE_MAKER_TEXT} />
        <ButtonWendaro
          testID="editPlan-toDetail"
          text="See the plan"
          containerStyle={[customButtonStyle1, styles.button]}
          onPress={() => navigation.replace('DetailPlan', { partyId: plan.id })}
        />
      </View>
    );
  }
  // Keyed by the plan, so the form is rebuilt only if a different plan takes its place. An
  // address that names only the plan edits it in its own group.
  return <ThrowPartyScreen key={String(plan.id)} {...editInputsFromPlan(plan, groupId ?? plan.group_id, userId)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.light, paddingTop: 10 },
  button: { marginHorizontal: 10 },
});
