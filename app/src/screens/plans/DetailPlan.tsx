/*
 * Finds one plan by the route's id and lays out its card beside a scrolling column of what
 * concerns the signed-in user. The plan and the groups are read from the store, and the promised
 * items, reservations and own offer are derived from them on each render, so the sections follow
 * store changes. When the plan is missing a placeholder is drawn, and if the plan had been seen
 * before, the screen also goes back.
 */
import { type NavigationProp, type ParamListBase, useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { RootStackScreenProps } from '@/core/navigationTypes';
import { findById, toNumber } from '@/core/records';
import { useAppSelector } from '@/core/store';
import { checkExactLoc } from '@/widgets/checkLoc';
import { Colors } from '@/widgets/Colors';
import { PlaceMap } from '@/widgets/PlaceMap';
import { PlanGone } from '@/widgets/PlanGone';
import { Separator } from '@/widgets/Separator';
import { SplitColumns } from '@/widgets/SplitColumns';

import { AddToCalendar } from './AddToCalendar';
import { PlanCard } from './PlanCard';
import { ownOffer, promisedItems, reservations } from './planDetailData';
import { planName } from './planName';
import { PrerequisiteAccordion } from './PrerequisiteAccordion';
import { PromisedPrerequisiteAccordion } from './PromisedPrerequisiteAccordion';
import { SeatOfferAccordion } from './SeatOfferAccordion';
import { TakingOfferAccordion } from './TakingOfferAccordion';
import { usePlanCardInputs } from './usePlanCardInputs';

/**
 * One shared array, so a group without users gives the same reference on each render.
 */
const noMembers: never[] = [];

const Divider = () => <Separator backgroundColor={Colors.lightPrimary} height="2" width="80%" marginTop="4" marginBottom="4" />;

/** A plan's card and what the plan means for the signed-in user. */
export function DetailPlan({ route, navigation }: RootStackScreenProps<'DetailPlan'>) {
  const { partyId } = route.params;
  const parties = useAppSelector((s) => s.data.parties);
  const groups = useAppSelector((s) => s.data.groupUsers);
  const inputs = usePlanCardInputs();
  const plan = findById(parties, partyId);

  // A plan deleted while shown (here or elsewhere) takes the user back.
  const hadPlan = useRef(false);
  // The flag is set only after a render that found the plan and is not reset, which separates a
  // plan that vanished from an id that never matched.
  useEffect(() => {
    if (plan) hadPlan.current = true;
  }, [plan]);
  useFocusEffect(
    useCallback(() => {
      // An id that never matched stays on the placeholder, and so does a screen with nothing to go
      // back to. If the plan disappears while another screen is on top, this waits until the
      // screen has focus again, so it doesn't pop the wrong one.
      if (!plan && hadPlan.current && navigation.canGoBack()) navigation.goBack();
    }, [plan, navigation]),
  );

  // Has to come after the hooks above, because React needs the same hooks in the same order on
  // every render.
  if (!plan) return <PlanGone testID="detailPlan" />;

  const members = findById(groups, plan.group_id)?.users ?? noMembers;
  const promised = promisedItems(plan, inputs.userId);
  const reserved = reservations(plan, members, inputs.userId);
  const offer = ownOffer(plan, inputs.userId);

  return (
    <SplitColumns
      testID="detailPlan"
      style={styles.page}
      first={<PlanCard party={plan} detail="false" {...inputs} />}
      second={
        <ScrollView contentContainerStyle={styles.column}>
          <AddToCalendar plan={plan} />
          {checkExactLoc(plan.lat_lng?.lat, plan.lat_lng?.lng) ? (
            <PlaceMap
              testID="detailPlan-placeMap"
              lat={toNumber(plan.lat_lng?.lat)}
              lng={toNumber(plan.lat_lng?.lng)}
              label={`Map of the place of ${planName(plan)}`}
              style={styles.map}
            />
          ) : null}
          {promised.length > 0 ? <PromisedPrerequisiteAccordion filteredItems={promised} /> : null}
          <Divider />
          <PrerequisiteAccordion
            prerequisite={plan.prerequisite}
            partyId={plan.id}
            navigation={navigation as unknown as NavigationProp<ParamListBase>}
          />
          <Divider />
          {reserved.length >= 1 ? <TakingOfferAccordion userCarTakers={reserved} userCarTakersLength={reserved.length} /> : null}
          <Divider />
          {offer ? <SeatOfferAccordion userCarOffer={offer} users={members} /> : null}
          <Divider />
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.light },
  column: { paddingBottom: 20 },
  map: { marginHorizontal: 8, marginBottom: 6 },
});
