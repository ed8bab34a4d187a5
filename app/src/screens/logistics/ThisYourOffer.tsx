/*
 * Shows a car seat offer as a card: seats, departure, place, contribution and address. It keeps no
 * state and sends no request; edit, cancel and delete presses go to the caller's callbacks, and
 * the caller's `editMood` decides which of the first two is offered. The map button is the one
 * action handled here, and it depends on the offer having a place that passes the check.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { readCents } from 'wendaro-contract';

import { moneyText } from '@/core/moneyText';
import { type CarSeatOffer, toNumber } from '@/core/records';
import { checkCarSeatLoc as checkLoc } from '@/widgets/checkLoc';
import { Colors } from '@/widgets/Colors';
import { Icon } from '@/widgets/icons/Icon';
import { openGPSApp } from '@/widgets/openGPSApp';

import { look } from './logisticsLook';

export interface ThisYourOfferProps {
  /**
   * The seat counts are shown as stored, not recomputed; a missing count or address appears as
   * empty text.
   */
  userDispenseInfo: CarSeatOffer;
  /** The departure in display form. */
  departureTimeString: string;
  /**
   * Called here only with true, to ask for confirmation; the withdrawal itself and closing the
   * dialog belong to the caller.
   */
  setShowModal: (show: boolean) => void;
  edit: () => void;
  cancelEdit: () => void;
  /**
   * True while the offer is being edited: the cancel button then takes the place of the edit
   * button. The caller has to change it in answer to `edit` and `cancelEdit`, since neither press
   * alters the card by itself.
   */
  editMood: boolean;
  /** The plan's currency, for the contribution. */
  currency: string | null;
}

/** The user's current offer, to load into the form or to withdraw. */
export function ThisYourOffer({
  userDispenseInfo,
  departureTimeString,
  setShowModal,
  edit,
  cancelEdit,
  editMood,
  currency,
}: ThisYourOfferProps) {
  // One check governs the map button's disabled state, what assistive technology is told and the
  // icon's colour. The coordinates are converted with `toNumber` only on a press, which a failed
  // check rules out.
  const placeValid = checkLoc(userDispenseInfo.carSeatLat, userDispenseInfo.carSeatLng);
  // Null and 0 both hide the contribution line, so an offer without a charge shows none. A larger
  // result goes to `moneyText` together with the currency.
  const contribution = readCents(userDispenseInfo.carSeatContribution);
  return (
    <View testID="thisYourOffer" style={look.card}>
      <View style={[look.row, styles.spread]}>
        {editMood ? (
          <Pressable
            testID="thisYourOffer-cancelEdit"
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={cancelEdit}
            style={look.iconButton}
          >
            <Icon set="MaterialIcons" name="cancel" size={26} color={Colors.warning} />
          </Pressable>
        ) : (
          <Pressable
            testID="thisYourOffer-edit"
            accessibilityRole="button"
            accessibilityLabel="Edit"
            onPress={edit}
            style={look.iconButton}
          >
            <Icon set="MaterialIcons" name="edit" size={26} color="green" />
          </Pressable>
        )}
        <Text style={[look.text, look.bold]}>This is your Offer :</Text>
        <Pressable
          testID="thisYourOffer-delete"
          accessibilityRole="button"
          accessibilityLabel="Withdraw the offer"
          onPress={() => setShowModal(true)}
          style={look.iconButton}
        >
          <Icon set="FontAwesome" name="trash" size={24} color="red" />
        </Pressable>
      </View>
      <View style={look.row}>
        <Text style={look.text}>Seat Count:</Text>
        <Text testID="thisYourOffer-count" style={look.badge}>
          {String(userDispenseInfo.carSeatCount ?? '')}
        </Text>
        <Text style={look.text}>Left Seat:</Text>
        <Text testID="thisYourOffer-left" style={look.badge}>
          {String(userDispenseInfo.leftSeat ?? '')}
        </Text>
      </View>
      <View style={look.row}>
        <Text testID="thisYourOffer-departure" style={look.text}>
          {departureTimeString}
        </Text>
        <Pressable
          testID="thisYourOffer-map"
          accessibilityRole="button"
          accessibilityLabel="Map of your car"
          accessibilityState={{ disabled: !placeValid }}
          disabled={!placeValid}
          onPress={() => void openGPSApp(toNumber(userDispenseInfo.carSeatLat), toNumber(userDispenseInfo.carSeatLng))}
          style={look.iconButton}
        >
          <Icon set="FontAwesome" name="map-marker" size={24} color={placeValid ? Colors.headerBackgroun : Colors.secondaryText} />
        </Pressable>
      </View>
      {contribution !== null && contribution > 0 ? (
        <Text testID="thisYourOffer-contribution" style={look.text}>
          {`Contribution per seat: ${moneyText(contribution, currency)}`}
        </Text>
      ) : null}
      <Text style={look.text}>
        {'Address: '}
        <Text testID="thisYourOffer-address">{userDispenseInfo.carSeataddress ?? ''}</Text>
      </Text>
    </View>
  );
}

/**
 * With three children in the title row, this puts edit or cancel at one end, delete at the other
 * and the heading between them.
 */
const styles = StyleSheet.create({
  spread: { justifyContent: 'space-between' },
});
