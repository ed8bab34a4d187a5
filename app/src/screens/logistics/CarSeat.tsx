/*
 * Lists the car offers of one plan, each as an OfferCard, with a button that opens the user's own
 * offer form. The plan, its members and the signed-in user come from usePlanOfRoute. Offers and
 * reservations are two maps on the plan that share the offering member's id as key, and that key
 * joins them for each card.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '@/core/navigationTypes';
import type { CarSeatOffer } from '@/core/records';
import { usePlanOfRoute } from '@/core/usePlanOfRoute';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { departureText } from '@/widgets/carSeatTexts';
import { NoItem } from '@/widgets/NoItem';
import { PlanGone } from '@/widgets/PlanGone';
import { PlanTitle } from '@/widgets/PlanTitle';

import { look } from './logisticsLook';
import { OfferCard } from './OfferCard';

type Entry = [string, CarSeatOffer];

/**
 * Checks the container alone, not the values inside it, which is why the offer's fields are read
 * with optional chaining below. Null and arrays are turned down, so a plan holding an empty array
 * counts as having no offers.
 */
function isMap<T>(value: unknown): value is Record<string, T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The cars members offer for a plan, highest member id first, and the user's seats in them. */
export function CarSeat({ route, navigation }: RootStackScreenProps<'CarSeat'>) {
  const { partyId } = route.params;
  const { plan, group, members, userId, makerName } = usePlanOfRoute(partyId);
  if (!plan) return <PlanGone testID="carSeat" />;

  // JavaScript lists integer-like keys in ascending order, so reversing gives the highest id
  // first: keys 3, 12 and 7 come out as 3, 7, 12 and are shown as 12, 7, 3.
  const offers: Entry[] = isMap<CarSeatOffer>(plan.car_seat_dispensers) ? Object.entries(plan.car_seat_dispensers).reverse() : [];
  // With no usable map, every lookup by offer id gives undefined, which OfferCard shows as a car
  // without passengers.
  const takers = isMap<Record<string, number | string>>(plan.car_seat_takers) ? plan.car_seat_takers : {};

  return (
    <View testID="carSeat" style={look.page}>
      <PlanTitle groupTitleOfTheParty={group?.title} nameOfTheMaker={makerName}>
        <ButtonWendaro
          testID="carSeat-offer"
          text="(Offer or Edit) Car Seat"
          containerStyle={[customButtonStyle1, styles.offer]}
          onPress={() => userId !== undefined && navigation.navigate('MakeCarSeatOffer', { partyId, userId })}
        />
      </PlanTitle>
      <FlatList
        testID="carSeat-list"
        data={offers}
        keyExtractor={([id]) => id}
        renderItem={({ item: [id, offer] }) => (
          <OfferCard
            partyId={partyId}
            dispenserId={id}
            carSeatCount={offer?.carSeatCount}
            leftSeat={offer?.leftSeat}
            carSeatDepartureTime={departureText(offer?.carSeatDepartureTime)}
            carSeataddress={offer?.carSeataddress}
            carSeatLat={offer?.carSeatLat}
            carSeatLng={offer?.carSeatLng}
            users={members}
            takers={takers[id]}
            theUserId={userId}
            carSeatContribution={offer?.carSeatContribution}
            currency={plan.currency}
          />
        )}
        ListEmptyComponent={<NoItem testID="carSeat-empty" />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  offer: { marginBottom: 8 },
});
