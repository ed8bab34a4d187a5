/*
 * Shows one member's car offer as a collapsible card and lets the user reserve seats in it or give
 * them up. The offer, members and reservations come in as props; the card's own state is just the
 * typed number, one message and whether the confirmation is open. A reservation is checked locally
 * by reserveProblem, then sent, and a conflict answer lands in the same message slot. Cancelling
 * takes the same request with zero seats. The offering member sees a note in place of the
 * reservation controls.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { readCents } from 'wendaro-contract';

import * as api from '@/core/api';
import { moneyText } from '@/core/moneyText';
import { findById, fullName, type Id, memberName, sameId, toNumber, type UserRecord } from '@/core/records';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { checkCarSeatLoc as checkLoc } from '@/widgets/checkLoc';
import { Collapsible } from '@/widgets/Collapsible';
import { Colors } from '@/widgets/Colors';
import { DeleteToast } from '@/widgets/DeleteToast';
import { dial } from '@/widgets/dial';
import { FieldMessage } from '@/widgets/FieldMessage';
import { Icon } from '@/widgets/icons/Icon';
import { NoItem } from '@/widgets/NoItem';
import { openGPSApp } from '@/widgets/openGPSApp';

import { look } from './logisticsLook';
import { reserveProblem } from './reserveCheck';

/**
 * Seat numbers may come as numbers or as text, so they go through toNumber before comparing and
 * String before showing.
 */
type Count = number | string;

export interface OfferCardProps {
  partyId: Id;
  /** The offering member's id, the key of the offer. */
  dispenserId: string;
  carSeatCount: Count | null | undefined;
  leftSeat: Count | null | undefined;
  /** Already in display form. */
  carSeatDepartureTime: string;
  carSeataddress: string | null | undefined;
  /**
   * The coordinates are not trusted to be numbers: checkLoc judges them first, and the map button
   * stays disabled unless they pass.
   */
  carSeatLat: unknown;
  carSeatLng: unknown;
  users: readonly UserRecord[];
  /**
   * Seats reserved in this car, keyed by the id of the member who holds them.
   */
  takers: Record<string, Count> | null | undefined;
  theUserId: Id | undefined;
  /** What each passenger gives per seat, decimal text; none asks nothing. */
  carSeatContribution?: string | number | null;
  /** The plan's currency. */
  currency?: string | null;
}

const requestTexts = { successAlertM: 'submited successfully', dangerAlertM: 'some thing went wrong' } as const;

/**
 * Finds the user's own seats in this car. Both ids are compared as numbers, so the key "7" matches
 * a user id of 7 or "7". Undefined means no entry, or no known user.
 */
function heldBy(takers: Record<string, Count> | null | undefined, userId: Id | undefined): Count | undefined {
  if (!takers || userId === undefined) return undefined;
  const key = Object.keys(takers).find((id) => Number(id) === Number(userId));
  return key === undefined ? undefined : takers[key];
}

/** One member's car: where and when it leaves, who rides, and the user's own seats in it. */
export function OfferCard(props: OfferCardProps) {
  const { partyId, dispenserId, leftSeat, users, takers, theUserId } = props;
  const testID = `offerCard-${dispenserId}`;
  // Kept as typed, since the check and the request both take the text itself.
  const [reserveText, setReserveText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [showModal, setShowModal] = useState(false);

  // Undefined when the offering member is not among the plan's members; the card then shows "No
  // name found" and disables the call button.
  const owner = findById(users, dispenserId);
  const own = sameId(dispenserId, theUserId);
  const held = heldBy(takers, theUserId);
  // An entry of 0 or "0" counts as holding nothing, so the reservation row with its cancel button
  // stays hidden.
  const holds = held !== undefined && toNumber(held) !== 0;
  const placeValid = checkLoc(props.carSeatLat, props.carSeatLng);
  // Integer-like keys are listed in ascending order, so the reversal puts the highest member id
  // first, as in the list of cars.
  const passengers = Object.entries(takers ?? {}).reverse();
  // In cents, or null when the value cannot be read; the line about the contribution appears only
  // for an amount above zero.
  const contribution = readCents(props.carSeatContribution);

  // Shared by reserve, which passes the typed text, and cancel, which passes 0.
  const send = (reserveNumber: string | 0) =>
    api.reserveCarSeat(partyId, dispenserId, reserveNumber, {
      ...requestTexts,
      // Emptied on success only, so a refused number stays in the field to be corrected.
      successFunctions: () => setReserveText(''),
      // The service tells how many seats are free when someone was quicker.
      internalErrorFunction: ({ status, header }) => {
        // Other failures leave the message under the field as it is.
        if (status === 409 && header) setMessage(header);
      },
    });

  // Checks the typed text against the free seats and the seats the user already holds. A problem
  // is shown under the field and stops the request; null lets it go out.
  const reserve = () => {
    const problem = reserveProblem(reserveText, leftSeat, held);
    if (problem !== null) {
      setMessage(problem);
      return;
    }
    // Clears the message of an earlier attempt, which would otherwise stay visible next to a
    // reservation that succeeds.
    setMessage(null);
    send(reserveText);
  };

  // Runs from the confirmation, not from the trash button, which only opens it. The dialog closes
  // and the old message goes before the request is sent.
  const cancel = () => {
    setShowModal(false);
    setMessage(null);
    // Zero seats is how a reservation is given up; there is no separate request for it here.
    send(0);
  };

  return (
    <View testID={testID} style={look.card}>
      <Collapsible
        headerTestID={`${testID}-head`}
        contentTestID={`${testID}-content`}
        look={{ header: look.row }}
        header={
          <>
            <Icon set="FontAwesome" name="car" size={22} color={Colors.headerBackgroun} />
            <Text testID={`${testID}-leftSeat`} style={look.badge}>
              {String(leftSeat ?? '')}
            </Text>
            <Text style={[look.text, look.bold]}>{owner ? fullName(owner) : 'No name found'}</Text>
          </>
        }
      >
        <Text testID={`${testID}-departure`} style={[look.text, { marginTop: 6 }]}>
          {props.carSeatDepartureTime}
        </Text>
        <Text testID={`${testID}-address`} style={look.text}>
          {props.carSeataddress ?? ''}
        </Text>
        {contribution !== null && contribution > 0 ? (
          <Text testID={`${testID}-contribution`} style={look.text}>
            {`Contribution per seat: ${moneyText(contribution, props.currency)}`}
          </Text>
        ) : null}
        <View style={look.row}>
          <Pressable
            testID={`${testID}-map`}
            accessibilityRole="button"
            accessibilityLabel={owner ? `Map of ${fullName(owner)}'s car` : 'Map of the car'}
            accessibilityState={{ disabled: !placeValid }}
            disabled={!placeValid}
            onPress={() => void openGPSApp(toNumber(props.carSeatLat), toNumber(props.carSeatLng))}
            style={look.iconButton}
          >
            <Icon set="FontAwesome" name="map-marker" size={26} color={placeValid ? Colors.headerBackgroun : Colors.secondaryText} />
          </Pressable>
          <Pressable
            testID={`${testID}-phone`}
            accessibilityRole="button"
            accessibilityLabel={owner ? `Call ${fullName(owner)}` : 'Call'}
            accessibilityState={{ disabled: !owner }}
            disabled={!owner}
            onPress={() => dial(owner?.mobile)}
            style={look.iconButton}
          >
            <Icon set="MaterialIcons" name="phone" size={26} color="blue" />
          </Pressable>
        </View>

        {own ? (
          // Nobody reserves a seat in their own car: the service refuses it.
          <Text testID={`${testID}-ownCar`} style={[look.text, { marginTop: 6 }]}>
            This is your car; change your offer with (Offer or Edit) Car Seat.
          </Text>
        ) : (
          <>
            <View style={look.row}>
              <Text style={look.text}>Reserve Car Seat : </Text>
              <TextInput
                testID={`${testID}-reserveField`}
                style={look.smallField}
                keyboardType="numeric"
                placeholder="0"
                placeholderTextColor={Colors.secondaryText}
                accessibilityLabel="Seats to reserve"
                value={reserveText}
                onChangeText={setReserveText}
                onSubmitEditing={reserve}
                onKeyPress={(event) => {
                  // Escape empties the field without sending anything or touching a reservation
                  // already made.
                  if (event.nativeEvent.key === 'Escape') setReserveText('');
                }}
              />
              <ButtonWendaro testID={`${testID}-reserve`} text="Reserve" onPress={reserve} />
            </View>
            <FieldMessage testID={`${testID}-message`} text={message} />

            {holds ? (
              <View testID={`${testID}-reservation`} style={[look.row, { marginTop: 6 }]}>
                <Icon set="FontAwesome" name="check" size={18} color="green" />
                <Text style={look.text}> You have reserved</Text>
                <Text testID={`${testID}-reserved`} style={look.badge}>
                  {String(held)}
                </Text>
                <Pressable
                  testID={`${testID}-cancelReservation`}
                  accessibilityRole="button"
                  accessibilityLabel="Cancel the reservation"
                  onPress={() => setShowModal(true)}
                  style={look.iconButton}
                >
                  <Icon set="FontAwesome" name="trash" size={22} color="red" />
                </Pressable>
              </View>
            ) : null}
          </>
        )}

        <Collapsible
          headerTestID={`${testID}-passengersToggle`}
          contentTestID={`${testID}-passengers`}
          look={{ header: [look.row, { marginTop: 6 }] }}
          header={<Text style={[look.text, look.bold, { color: Colors.headerBackgroun }]}>Passengers of the car</Text>}
        >
          {passengers.length === 0 ? (
            <NoItem testID={`${testID}-noPassengers`} />
          ) : (
            passengers.map(([id, seats]) => (
              <View key={id} testID={`${testID}-passenger-${id}`} style={look.row}>
                <Text style={look.badge}>{String(seats)}</Text>
                <Text style={look.text}>{memberName(users, id)}</Text>
              </View>
            ))
          )}
        </Collapsible>
      </Collapsible>
      <DeleteToast testID={`${testID}-deleteToast`} showModal={showModal} onCancel={() => setShowModal(false)} onDelete={cancel} />
    </View>
  );
}
