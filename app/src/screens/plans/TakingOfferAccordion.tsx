/*
 * Renders one collapsible summary with a row for each reserved car, giving its owner, departure
 * time and address. Each row takes its data from a reservation that may lack an owner or car
 * details, so each field has a fallback and each button is disabled when its own data is missing.
 * The phone button depends on the owner alone and the map button on the coordinates alone.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fullName, toNumber } from '@/core/records';
import { departureText } from '@/widgets/carSeatTexts';
import { checkCarSeatLoc } from '@/widgets/checkLoc';
import { Collapsible } from '@/widgets/Collapsible';
import { Colors } from '@/widgets/Colors';
import { dial } from '@/widgets/dial';
import { Icon } from '@/widgets/icons/Icon';
import { openGPSApp } from '@/widgets/openGPSApp';
import { Separator } from '@/widgets/Separator';

import type { Reservation } from './planDetailData';
import { stl, summaryLook } from './summaryLook';

export interface TakingOfferAccordionProps {
  userCarTakers: Reservation[];
  /**
   * Shown in the title exactly as passed. It is not computed from the list here, so the caller has
   * to keep the two in step.
   */
  userCarTakersLength: number;
}

/** The cars in which the user reserved seats. */
export function TakingOfferAccordion({ userCarTakers, userCarTakersLength }: TakingOfferAccordionProps) {
  return (
    <Collapsible
      look={summaryLook}
      testID="takingSummary"
      title={
        <>
          {'you have reserved '}
          <Text style={stl.red}>{userCarTakersLength}</Text>
          {' car seat'}
        </>
      }
    >
      {userCarTakers.map(({ ownerId, owner, carInfo }) => {
        // Decides both whether the map button can be pressed and which colour its marker has. The
        // coordinates are turned into numbers only on a press, which the disabled state allows
        // only after this check has passed.
        const placeValid = checkCarSeatLoc(carInfo?.carSeatLat, carInfo?.carSeatLng);
        // The owner id is the React key, so the list may hold an owner only once. The phone and
        // map ids repeat in each row and are found by searching inside the row's own id.
        return (
          <View key={ownerId} testID={`takingSummary-car-${ownerId}`}>
            <View style={stl.line}>
              <Pressable
                testID="takingSummary-phone"
                accessibilityRole="button"
                accessibilityLabel={owner ? `Call ${fullName(owner)}` : 'Call'}
                accessibilityState={{ disabled: !owner }}
                disabled={!owner}
                onPress={() => dial(owner?.mobile)}
                style={stl.iconButton}
              >
                <Icon set="MaterialIcons" name="phone" size={24} color="blue" />
              </Pressable>
              <Pressable
                testID="takingSummary-map"
                accessibilityRole="button"
                accessibilityLabel={owner ? `Map of ${fullName(owner)}'s car` : 'Map of the car'}
                accessibilityState={{ disabled: !placeValid }}
                disabled={!placeValid}
                onPress={() => void openGPSApp(toNumber(carInfo?.carSeatLat), toNumber(carInfo?.carSeatLng))}
                style={stl.iconButton}
              >
                <Icon set="FontAwesome" name="map-marker" size={24} color={placeValid ? Colors.headerBackgroun : Colors.secondaryText} />
              </Pressable>
            </View>
            <Text style={stl.text}>
              {'owner: '}
              <Text style={stl.bold}>{owner ? fullName(owner) : 'No name found'}</Text>
            </Text>
            <Text style={stl.text}>
              {'departure time: '}
              <Text style={stl.bold}>{departureText(carInfo?.carSeatDepartureTime)}</Text>
            </Text>
            <Text style={stl.text}>{carInfo?.carSeataddress ?? ''}</Text>
            <Separator backgroundColor="black" height="1" marginTop="4" marginBottom="4" style={styles.line} />
          </View>
        );
      })}
    </Collapsible>
  );
}

const styles = StyleSheet.create({ line: { width: '100%' } });
