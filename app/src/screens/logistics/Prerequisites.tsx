import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '@/core/navigationTypes';
import { usePlanOfRoute } from '@/core/usePlanOfRoute';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Collapsible, type CollapsibleLook } from '@/widgets/Collapsible';
import { Colors } from '@/widgets/Colors';
import { Icon } from '@/widgets/icons/Icon';
import { PlanGone } from '@/widgets/PlanGone';
import { PlanTitle } from '@/widgets/PlanTitle';

import { AddToTheList, type ChosenKind } from './AddToTheList';
import { EditAddedItems } from './EditAddedItems';
import { look } from './logisticsLook';
import { PersonalItems } from './PersonalItems';
import { ownItems, personalEntries } from './prerequisiteLists';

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

  // Opening a panel closes the other two; an open list panel takes the rest of the screen.
  const panel = (name: Panel) => ({
    open: open === name,
    onToggle: () => setOpen((current) => (current === name ? null : name)),
    look: open === name && name !== 'add' ? restLook : panelLook,
  });
  const own = ownItems(plan, userId);
  const personal = personalEntries(plan);

  return (
    <View testID="prerequisites" style={look.page}>
      <PlanTitle groupTitleOfTheParty={group?.title} nameOfTheMaker={makerName} />
      {/* The add panel keeps what was typed while closed. */}
      <Collapsible headerTestID="prerequisites-addPanel" title="Add to the list" {...panel('add')} keepMounted>
        <AddToTheList partyId={partyId} kind={kind} setKind={setKind} />
      </Collapsible>
      <Collapsible headerTestID="prerequisites-editPanel" title="Edit what you have added" {...panel('edit')}>
        <EditAddedItems items={own} partyId={partyId} />
      </Collapsible>
      <ButtonWendaro
        testID="prerequisites-pitchIn"
        text="pitch in"
        containerStyle={[customButtonStyle1, styles.pitchIn]}
        onPress={() => navigation.navigate('PitchIn', { partyId })}
      >
        <Icon set="FontAwesome5" name="hand-holding-usd" size={20} color="white" />
      </ButtonWendaro>
      <Collapsible headerTestID="prerequisites-personalPanel" title="Personal Items" {...panel('personal')}>
        <PersonalItems entries={personal} />
      </Collapsible>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.headerBackgroun,
    borderColor: Colors.warning,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginHorizontal: 8,
    marginTop: 6,
  },
  title: { color: 'white', fontWeight: 'bold', fontSize: 16 },
  rest: { flex: 1 },
  pitchIn: { marginVertical: 10 },
});

/** The title row of a panel, in white on the header colour. */
const panelLook: CollapsibleLook = { header: styles.header, title: styles.title, chevron: { size: 16, color: 'white' } };
const restLook: CollapsibleLook = { ...panelLook, box: styles.rest, content: styles.rest };
