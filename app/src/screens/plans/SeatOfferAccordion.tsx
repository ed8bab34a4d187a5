/*
 * Renders the user's own car-seat offer: the title counts the seats taken, the body gives the seat
 * count, departure, address and a map button, and a list shows each taker. Takers come as a map
 * from user id to seat count, so names and phone numbers are looked up in the users list. Missing
 * data disables the matching button instead of hiding it.
 */
import { Fragment } from 'react';
import { Pressable, Text, View } from 'react-native';

import { findById, fullName, toNumber, type UserRecord } from '@/core/records';
import { departureText, seatsTaken } from '@/widgets/carSeatTexts';
import { checkExactLoc } from '@/widgets/checkLoc';
import { Collapsible } from '@/widgets/Collapsible';
import { Colors } from '@/widgets/Colors';
import { dial } from '@/widgets/dial';
import { Icon } from '@/widgets/icons/Icon';
import { openGPSApp } from '@/widgets/openGPSApp';
import { Separator } from '@/widgets/Separator';

import type { OwnOffer } from './planDetailData';
import { stl, summaryLook } from './summaryLook';

export interface SeatOfferAccordionProps {
  /**
   * Supplies everything about the car itself; its takers map drives the list at the bottom.
   */
  userCarOffer: OwnOffer;
  /**
   * Used only to resolve taker ids; a taker absent from this list still gets a line.
   */
  users: readonly UserRecord[];
}

/** The user's own car-seat offer and who took seats in it. */
export function SeatOfferAccordion({ userCarOffer, users }: SeatOfferAccordionProps) {
  // Null means no count is available, and the title then leaves the number out. The title compares
  // with null rather than testing truthiness, so a count of 0 is still shown.
  const taken = seatsTaken(userCarOffer.carSeatCount, userCarOffer.leftSeat);
  // Guards the map button: only when this holds can a press convert the coordinates with toNumber
  // and hand them to openGPSApp. It also sets the icon's colour, so the look and the disabled
  // state agree.
  const placeValid = checkExactLoc(userCarOffer.carSeatLat, userCarOffer.carSeatLng);
  return (
    <Collapsible
      look={summaryLook}
      testID="seatOfferSummary"
      title={
        <>
          {taken === null ? null : <Text style={stl.red}>{taken}</Text>}
          {' person accepted your car seat'}
        </>
      }
    >
      <View style={stl.line}>
        <Text style={stl.text}>
          {'you offered: '}
          <Text style={stl.bold}>{String(userCarOffer.carSeatCount)}</Text>
          {' car seat at'}
        </Text>
        <Pressable
          testID="seatOfferSummary-map"
          accessibilityRole="button"
          accessibilityLabel="Map of your car"
          accessibilityState={{ disabled: !placeValid }}
          disabled={!placeValid}
          onPress={() => void openGPSApp(toNumber(userCarOffer.carSeatLat), toNumber(userCarOffer.carSeatLng))}
          style={stl.iconButton}
        >
          <Icon set="FontAwesome" name="map-marker" size={24} color={placeValid ? Colors.headerBackgroun : Colors.secondaryText} />
        </Pressable>
      </View>
      <Text style={stl.text}>
        <Text testID="seatOfferSummary-departure" style={stl.bold}>
          {departureText(userCarOffer.carSeatDepartureTime)}
        </Text>
        {' in:'}
      </Text>
      <Text style={[stl.text, stl.bold]}>{userCarOffer.carSeataddress ?? ''}</Text>
      <Separator backgroundColor="black" height="1" marginTop="4" marginBottom="4" />
      {Object.entries(userCarOffer.takers).map(([takerId, seats]) => {
        // Object keys are always strings, so takerId is text even when the user records hold
        // numeric ids; findById gets that text.
        const taker = findById(users, takerId);
        // Without a matching user the line reads "No name found" with its seat count, and the
        // phone button is disabled, so dial is not reached from it. The seat count comes from the
        // offer and needs no user record.
        return (
          <Fragment key={takerId}>
            <View testID={`seatOfferSummary-taker-${takerId}`} style={stl.line}>
              <Pressable
                testID="seatOfferSummary-phone"
                accessibilityRole="button"
                accessibilityLabel={taker ? `Call ${fullName(taker)}` : 'Call'}
                accessibilityState={{ disabled: !taker }}
                disabled={!taker}
                onPress={() => dial(taker?.mobile)}
                style={stl.iconButton}
              >
                <Icon set="MaterialIcons" name="phone" size={24} color="blue" />
              </Pressable>
              <Text style={stl.badge}>{` ${String(seats)} `}</Text>
              <Text style={stl.text}>
                {' taken by '}
                <Text style={stl.bold}>{taker ? fullName(taker) : 'No name found'}</Text>
              </Text>
            </View>
            <Separator backgroundColor={Colors.headerBackgroun} height="1" />
          </Fragment>
        );
      })}
    </Collapsible>
  );
}
