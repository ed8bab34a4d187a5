import { Icon } from '@/widgets/icons/Icon';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { PlanTitle } from '@/widgets/PlanTitle';
import { AddToTheList, type ChosenKind } from './AddToTheList';
import { EditAddedItems } from './EditAddedItems';
import { look } from './logisticsLook';
import { PanelHeader } from './PanelHeader';
import { PersonalItems } from './PersonalItems';
import { PlanGone } from '@/widgets/PlanGone';
import { ownItems, personalEntries } from './prerequisiteLists';
import { usePlanOfRoute } from '@/core/usePlanOfRoute';

type Panel = 'add' | 'edit' | 'personal';

/** A plan's items: add one, change or delete one's own, read what to bring for oneself. */
export function Prerequisites({ route, navigation }: RootStackScreenProps<'Prerequisites'>) {
  const { partyId } = route.params;
  // The header comes from the store like the rest: opened from its address, the route
  // carries only the plan.
  const { plan, group, userId, makerName } = usePlanOfRoute(partyId);
  const [open, setOpen] = useState<Panel | null>(null);
  const [kind, setKind] = useState<ChosenKind>('');

  if (!plan) return <PlanGone testID="prerequisites" />;

  // Opening a panel closes the other two.
  const toggle = (panel: Panel) => setOpen((current) => (current === panel ? null : panel));
  const own = ownItems(plan, userId);
  const personal = personalEntries(plan);

  return (
    <View testID="prerequisites" style={look.page}>
      <PlanTitle groupTitleOfTheParty={group?.title} nameOfTheMaker={makerName} />
      <PanelHeader testID="prerequisites-addPanel" title="Add to the list" open={open === 'add'} onPress={() => toggle('add')} />
      {/* Hidden rather than unmounted, so a closed panel keeps what was typed. */}
      <View style={open === 'add' ? null : styles.hidden}>
        <AddToTheList partyId={partyId} kind={kind} setKind={setKind} />
      </View>
      <PanelHeader testID="prerequisites-editPanel" title="Edit what you have added" open={open === 'edit'} onPress={() => toggle('edit')} />
      {open === 'edit' ? (
        <View style={styles.rest}>
          <EditAddedItems items={own} partyId={partyId} />
        </View>
      ) : null}
      <ButtonWendaro
        testID="prerequisites-pitchIn"
        text="pitch in"
        containerStyle={[customButtonStyle1, styles.pitchIn]}
        onPress={() => navigation.navigate('PitchIn', { partyId })}
      >
        <Icon set="FontAwesome5" name="hand-holding-usd" size={20} color="white" />
      </ButtonWendaro>
      <PanelHeader testID="prerequisites-personalPanel" title="Personal Items" open={open === 'personal'} onPress={() => toggle('personal')} />
      {open === 'personal' ? (
        <View style={styles.rest}>
          <PersonalItems entries={personal} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  rest: { flex: 1 },
  pitchIn: { marginVertical: 10 },
});
