/*
 * Lets the user make, change or withdraw a car-seat offer for one plan. The draft is split over
 * three places: react-hook-form holds the address, count and contribution, while the departure
 * time and the map position are separate state, so loading, clearing and sending must handle all
 * three together. The stored offer is read from the plan on each render and shown below the form;
 * editing copies it into the draft. Making and changing an offer use the same request, and
 * withdrawing goes through a confirmation.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { type FieldPath, useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { type CarSeatOfferForm, carSeatOfferForm, centsToField, readCents } from 'wendaro-contract';
import { dateTimeText } from 'wendaro-contract';

import * as api from '@/core/api';
import type { Place, RootStackScreenProps } from '@/core/navigationTypes';
import { type CarSeatOffer, type Id, type PlanRecord, sameId } from '@/core/records';
import { firstRefusalMessages } from '@/core/refusalErrors';
import { usePlanOfRoute } from '@/core/usePlanOfRoute';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { parseDateTimeText } from '@/widgets/dateTimeText';
import { DeleteToast } from '@/widgets/DeleteToast';
import { FieldMessage } from '@/widgets/FieldMessage';
import { FormField } from '@/widgets/FormField';
import { PlanGone } from '@/widgets/PlanGone';
import { PlanTitle } from '@/widgets/PlanTitle';
import { putMonth } from '@/widgets/putMonth';
import { SetDateTimeInput } from '@/widgets/SetDateTimeInput';
import { TextColors } from '@/widgets/textColors';
import { WideSeparator } from '@/widgets/WideSeparator';

import { look } from './logisticsLook';
import { editHighlight } from './offerFormLook';
import { OfferPlace } from './OfferPlace';
import { ThisYourOffer } from './ThisYourOffer';

/**
 * Both values are null while no place is chosen, and they are sent to the service as null in that
 * case.
 */
interface PlaceState {
  lat: number | null;
  lng: number | null;
}

const noPlace: PlaceState = { lat: null, lng: null };
/**
 * The departure time stays empty here because the screen keeps it in its own state and draws no
 * form field for it.
 */
const emptyForm: CarSeatOfferForm = { carSeataddress: '', carSeatDepartureTime: '', carSeatCount: '', carSeatContribution: '' };
const requestTexts = { successAlertM: 'submited successfully', dangerAlertM: 'some thing went wrong' } as const;

/**
 * Object keys are text while the user's id may be a number, so the match goes through sameId
 * instead of a direct lookup. Gives undefined when the plan has no offers or none belongs to this
 * user.
 */
function ownOfferOf(plan: PlanRecord | undefined, userId: Id | undefined): CarSeatOffer | undefined {
  const offers = plan?.car_seat_dispensers;
  if (!offers || typeof offers !== 'object') return undefined;
  const key = Object.keys(offers).find((id) => sameId(id, userId));
  return key === undefined ? undefined : offers[key];
}

/** The own offer's departure as date-time text; "0" when there is none. */
function departureOf(offer: CarSeatOffer | undefined): string {
  // The stored value is read as milliseconds since 1970, as a number or as numeric text. A missing
  // value becomes 0 and unreadable text becomes NaN, and both end in the "0" result.
  const ms = Number(offer?.carSeatDepartureTime ?? 0);
  return offer === undefined || !Number.isFinite(ms) || ms === 0 ? '0' : dateTimeText(new Date(ms));
}

/** The offer's contribution as the form edits it: "7.50", or empty for none. */
function contributionField(value: unknown): string {
  // The amount goes through whole cents, so a stored 7.5 is read as 750. Unreadable and zero
  // amounts both leave the field empty.
  const cents = readCents(value);
  return cents === null || cents === 0 ? '' : centsToField(cents);
}

/**
 * Blank text is ruled out first because Number('') is 0, which would pass for a real coordinate.
 * So "49.28" gives 49.28, while "", "abc" and null give null.
 */
function numberOrNull(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/** The user's car-seat offer for a plan: make it, change it or withdraw it. */
export function MakeCarSeatOffer({ route, navigation }: RootStackScreenProps<'MakeCarSeatOffer'>) {
  const { partyId } = route.params;
  const { plan, group, makerName, userId: signedIn } = usePlanOfRoute(partyId);
  // Opened from its address the route names only the plan: the offer is the user's own.
  const userId = route.params.userId ?? signedIn;
  const [place, setPlace] = useState<PlaceState>(noPlace);
  // Date-time text as the picker gives it; the empty text means not set, which is what the submit
  // checks.
  const [time, setTime] = useState('');
  const [timeMessage, setTimeMessage] = useState('');
  const [showModal, setShowModal] = useState(false);
  // Changes the look of the fields and what ThisYourOffer is told; the request sent on submit is
  // the same in both moods.
  const [editMood, setEditMood] = useState(false);
  const { control, handleSubmit, reset, setError, formState } = useForm<CarSeatOfferForm>({
    resolver: zodResolver(carSeatOfferForm),
    defaultValues: emptyForm,
    mode: 'all',
  });

  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render, even when the plan disappears while the screen is open.
  if (!plan) return <PlanGone testID="offerForm" />;
  const ownOffer = ownOfferOf(plan, userId);

  // The form checks on every change, but a message is held back until its field has lost focus
  // once or a submit was tried. Someone typing a first seat count is therefore not corrected
  // midway. Messages from the service show as well, since they follow a submit.
  const messageOf = (field: FieldPath<CarSeatOfferForm>) =>
    formState.touchedFields[field] || formState.isSubmitted ? formState.errors[field]?.message : undefined;

  // Resetting the form alone would leave the old time and place behind, and the next offer would
  // be sent with them. The reset also forgets touched fields and the earlier submit, so the blank
  // form shows no field errors.
  const clearForm = () => {
    reset(emptyForm);
    setTime('');
    setPlace(noPlace);
  };

  // Runs after the schema has accepted the form's fields, so a missing time is reported only once
  // those are valid.
  const storeCarSeat = handleSubmit((values) => {
    if (time === '') {
      setTimeMessage('you have to set a time');
      return;
    }
    setTimeMessage('');
    // The draft's three parts are joined here. The time text is parsed back into a time, the count
    // goes out as text, and a contribution that is not text is sent as empty.
    api.dispenseCarSeate(
      partyId,
      {
        address: values.carSeataddress,
        departureAt: parseDateTimeText(time),
        count: String(values.carSeatCount ?? ''),
        lat: place.lat,
        lng: place.lng,
        contribution: typeof values.carSeatContribution === 'string' ? values.carSeatContribution : '',
      },
      {
        ...requestTexts,
        // The draft is emptied on success only; after a refusal it stays, so the user can correct
        // it and submit again.
        successFunctions: () => {
          setEditMood(false);
          clearForm();
        },
        // The service's word under the field it is about: a count below the seats already
        // reserved (409), or a field it refused (422).
        internalErrorFunction: ({ status, header, data }) => {
          // The conflict text arrives in the header, not in the field messages, so it is placed by
          // hand under the seat count.
          if (status === 409 && header) setError('carSeatCount', { type: 'service', message: header });
          // Read whatever the status is; a field the answer does not mention has no message and is
          // left alone.
          const errors = firstRefusalMessages(data, [
            'carSeataddress',
            'carSeatCount',
            'carSeatDepartureTime',
            'carSeatContribution',
          ] as const);
          if (errors.carSeataddress) setError('carSeataddress', { type: 'service', message: errors.carSeataddress });
          if (errors.carSeatCount) setError('carSeatCount', { type: 'service', message: errors.carSeatCount });
          if (errors.carSeatContribution) setError('carSeatContribution', { type: 'service', message: errors.carSeatContribution });
          // The time has no form field to show an error set on the form, so its message goes to
          // the separate text under the time input.
          if (errors.carSeatDepartureTime) setTimeMessage(errors.carSeatDepartureTime);
        },
      },
    );
  });

  // Copies the stored offer into all three parts of the draft, replacing anything typed before.
  // Nothing is sent until the user submits.
  const edit = () => {
    if (!ownOffer) return;
    setEditMood(true);
    // Using reset instead of setting fields one by one also drops old errors and touched marks, so
    // the loaded offer starts without messages.
    reset({
      ...emptyForm,
      carSeataddress: ownOffer.carSeataddress ?? '',
      carSeatCount: String(ownOffer.carSeatCount ?? ''),
      carSeatContribution: contributionField(ownOffer.carSeatContribution),
    });
    setTime(departureOf(ownOffer));
    // The stored coordinates may be numbers or text; whatever cannot be read as a number becomes
    // null, the same as no place.
    setPlace({ lat: numberOrNull(ownOffer.carSeatLat), lng: numberOrNull(ownOffer.carSeatLng) });
  };

  // Drops the draft only; the stored offer stays as it was, as no request is made.
  const cancelEdit = () => {
    setEditMood(false);
    clearForm();
  };

  // Called from the confirmation's delete button, which is closed before the request goes out so
  // that it does not wait for the answer.
  const deletCarSeatOffer = () => {
    setShowModal(false);
    api.withdrawCarSeatOffer(partyId, requestTexts);
  };

  // Null is a valid entry in a React Native style list and adds nothing, so the fields keep their
  // normal look outside editing.
  const highlight = editMood ? editHighlight.field : null;
  const addressMessage = messageOf('carSeataddress');
  const countMessage = messageOf('carSeatCount');
  const contributionMessage = messageOf('carSeatContribution');
  // Anything but non-empty text becomes null, and the label then leaves out the brackets: "EUR"
  // gives "Contribution per seat (EUR), optional:", null gives "Contribution per seat, optional:".
  const currency = typeof plan.currency === 'string' && plan.currency !== '' ? plan.currency : null;

  // The contribution input turns commas into dots as the user types, so "7,50" is held as "7.50"
  // before the schema sees it.
  return (
    <ScrollView testID="offerForm" style={look.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <PlanTitle groupTitleOfTheParty={group?.title} nameOfTheMaker={makerName}>
        <Text style={styles.invitation}>If you have an empty car, offer seats to others.</Text>
      </PlanTitle>
      <View style={styles.form}>
        <ButtonWendaro
          testID="offerForm-setLocation"
          text="set location of your departure"
          containerStyle={customButtonStyle1}
          onPress={() =>
            navigation.navigate('Map', {
              // Passed along so the map screen can hand the picked place back; only its
              // coordinates are kept in the draft.
              set_lat_lng: (picked: Place) => setPlace({ lat: picked.lat, lng: picked.lng }),
              commingFrom: 'MakeCarSeatOffer',
            })
          }
        />
        <OfferPlace lat={place.lat} lng={place.lng} onClear={() => setPlace(noPlace)} />

        <FormField
          control={control}
          name="carSeataddress"
          testID="offerForm-address"
          label="address and description"
          labelStyle={look.label}
          message={addressMessage}
          render={(field, accessibility) => (
            <TextInput
              {...accessibility}
              style={[look.field, styles.multiline, highlight]}
              multiline
              placeholder={'(example):\nHey gus!!!\nI will pick you up at Robson Street'}
              placeholderTextColor={Colors.secondaryText}
              value={typeof field.value === 'string' ? field.value : ''}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
            />
          )}
        />

        <SetDateTimeInput
          testID="offerForm-time"
          dateTime={time}
          setDateTime={setTime}
          placeHolder="Set a time"
          fieldStyle={highlight}
          clearLabel="Clear the time"
        />
        <FieldMessage testID="offerForm-time-message" text={timeMessage} />

        <FormField
          control={control}
          name="carSeatCount"
          testID="offerForm-count"
          label="Seat Count :"
          labelStyle={look.label}
          message={countMessage}
          render={(field, accessibility) => (
            <TextInput
              {...accessibility}
              style={[look.field, highlight]}
              keyboardType="numeric"
              placeholder="Seat Count"
              placeholderTextColor={Colors.secondaryText}
              value={field.value === undefined ? '' : String(field.value)}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
            />
          )}
        />

        <FormField
          control={control}
          name="carSeatContribution"
          testID="offerForm-contribution"
          label={`Contribution per seat${currency ? ` (${currency})` : ''}, optional:`}
          labelStyle={look.label}
          message={contributionMessage}
          render={(field, accessibility) => (
            <TextInput
              {...accessibility}
              style={[look.field, highlight]}
              keyboardType="decimal-pad"
              placeholder="What each passenger gives towards the fuel"
              placeholderTextColor={Colors.secondaryText}
              value={typeof field.value === 'string' ? field.value : ''}
              onChangeText={(text) => field.onChange(text.replace(/,/g, '.'))}
              onBlur={field.onBlur}
            />
          )}
        />

        <ButtonWendaro
          testID="offerForm-submit"
          text="Submit"
          containerStyle={[customButtonStyle1, styles.submit]}
          onPress={() => void storeCarSeat()}
        />
      </View>
      <WideSeparator />
      {ownOffer ? (
        <ThisYourOffer
          userDispenseInfo={ownOffer}
          departureTimeString={putMonth(departureOf(ownOffer)) ?? ''}
          setShowModal={setShowModal}
          edit={edit}
          cancelEdit={cancelEdit}
          editMood={editMood}
          currency={currency}
        />
      ) : (
        <Text testID="offerForm-noOffer" style={styles.noOffer}>
          you have not dispensed any car Seat yet
        </Text>
      )}
      <DeleteToast testID="offerForm-deleteToast" showModal={showModal} onCancel={() => setShowModal(false)} onDelete={deletCarSeatOffer} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  form: { paddingHorizontal: 12 },
  invitation: { textAlign: 'center', color: Colors.primaryText, fontStyle: 'italic', marginBottom: 6 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  submit: { marginTop: 16, marginBottom: 10 },
  noOffer: { textAlign: 'center', fontWeight: 'bold', color: TextColors.secondaryOnLight, margin: 16 },
});
