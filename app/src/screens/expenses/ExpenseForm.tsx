/*
 * Edits one expense and sends it either as a new record or as a change to an existing one. The
 * values live in react-hook-form, but submitting is done by hand: the values are read, checked by
 * `blockingMessages` and sent, and a refusal from the service comes back through `refusalMessages`
 * to the same field messages. Participants have no text input; the modal's counters and the box's
 * delete button both replace the whole map. Success empties the form and, in edit mode, leaves the
 * screen after a pause.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { type FieldError, useForm, useWatch } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import * as api from '@/core/api';
import type { RootStackParamList } from '@/core/navigationTypes';
import { type Id, type TransactionRecord } from '@/core/records';
import { usePlanOfRoute } from '@/core/usePlanOfRoute';
import { amountFieldText, amountFromField } from '@/widgets/amountField';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { EmojiText } from '@/widgets/EmojiText';
import { FieldMessage } from '@/widgets/FieldMessage';
import { FormField } from '@/widgets/FormField';
import { PlanGone } from '@/widgets/PlanGone';
import { TextColors } from '@/widgets/textColors';
import { textFieldLook } from '@/widgets/textFieldLook';
import { useFirstFieldFocus } from '@/widgets/useFirstFieldFocus';
import { WideSeparator } from '@/widgets/WideSeparator';

import { AddUserModal } from './AddUserModal';
import { blockingMessages, type ExpenseMessageField, type ExpenseMessages, refusalMessages } from './expenseFormMessages';
import type { Participants } from './IncreaseDecrease';
import { ParticipantsBox } from './ParticipantsBox';

/** After a successful edit the form shows empty for this long, then goes back. */
export const EDIT_RETURN_MS = 1000;

interface ExpenseFormValues {
  /** Decimal digits as typed, without grouping commas. */
  amount: string;
  /**
   * Share counts under member ids, for example `{ '7': 2, '9': 1 }` when member 7 carries two
   * shares and member 9 one.
   */
  participants: Participants;
  spentOn: string;
}

/**
 * Serves as the start of a new expense and as the target of `reset` after success, in edit mode
 * too. It is one shared object, so nothing may write into it or into its participants map.
 */
const EMPTY: ExpenseFormValues = { amount: '', participants: {}, spentOn: '' };

/**
 * Turns a stored record into field values. The participants are copied into a new map, so work in
 * the form does not reach the record, and the counts become numbers: amount 12.5, participants `{
 * '7': '2' }` and a null `spentOn` give '12.5', `{ '7': 2 }` and ''.
 */
function valuesOf(transaction: TransactionRecord | undefined): ExpenseFormValues {
  if (!transaction) return EMPTY;
  const participants: Participants = {};
  for (const [id, count] of Object.entries(transaction.participants ?? {})) participants[id] = Number(count);
  const amount = transaction.amount;
  // The amount is tested for null and undefined and not for truthiness, so a stored 0 fills the
  // field with '0' instead of leaving it blank.
  return { amount: amount === null || amount === undefined ? '' : String(amount), participants, spentOn: transaction.spentOn ?? '' };
}

export interface ExpenseFormProps {
  groupId: Id;
  partyId: Id;
  /** Given in edit mode: the transaction to change. */
  transaction?: TransactionRecord;
}

/** Records what the signed-in user paid for whom, or with `transaction`, changes it. */
export function ExpenseForm({ groupId, partyId, transaction }: ExpenseFormProps) {
  const isEdit = transaction !== undefined;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { plan, members: users, userId } = usePlanOfRoute(partyId);
  // The record counts only when the form opens; later store changes must not overwrite the user's work.
  const [defaultValues] = useState(() => valuesOf(transaction));
  const { control, getValues, setValue, reset, setError, clearErrors, formState } = useForm<ExpenseFormValues>({ defaultValues });
  // Watching redraws the box and the modal whenever the map changes. The handlers below use
  // `getValues` instead, which reads the current values at the moment of the press without
  // subscribing.
  const participants = useWatch({ control, name: 'participants' });
  const [showModal, setShowModal] = useState(false);
  // Held in a ref so that the cleanup below sees the timer started later, and so that setting it
  // causes no redraw.
  const goBackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels the pending return when the screen is left by hand during the pause. Otherwise
  // `goBack` would still fire and could close the screen the user has moved to.
  useEffect(
    () => () => {
      if (goBackTimer.current !== null) clearTimeout(goBackTimer.current);
    },
    [],
  );

  const messages: ExpenseMessages = {
    amount: formState.errors.amount?.message,
    // A map's errors could have a member id "message"; the field's own error is what is shown.
    participants: (formState.errors.participants as FieldError | undefined)?.message,
    spentOn: formState.errors.spentOn?.message,
  };
  // A missing text clears the field's message, so calling this for a field with the latest result
  // also removes what an earlier attempt left there.
  const showMessage = (field: ExpenseMessageField, text: string | undefined) => {
    if (text) setError(field, { type: 'manual', message: text });
    else clearErrors(field);
  };
  const setParticipants = (next: Participants) => setValue('participants', next);
  // Leaves the member's key out of a copy instead of setting it to 0: deleting 7 from `{ '7': 2,
  // '9': 1 }` gives `{ '9': 1 }`. The map held by the form is not changed in place.
  const deleteThisParticipants = (id: Id) => {
    const { [String(id)]: _removed, ...rest } = getValues('participants');
    setParticipants(rest);
  };

  // Checks, then sends. The result arrives later through the callbacks in `options`, after this
  // function has returned.
  const submitTransaction = () => {
    const values = getValues();
    // Only the amount and the participants can stop an expense here. `spentOn` is optional and
    // gets a message only when the service refuses it.
    const blocking = blockingMessages(values.amount, values.participants);
    if (blocking) {
      showMessage('amount', blocking.amount);
      showMessage('participants', blocking.participants);
      return;
    }
    // Without an id there is no payer to send. The test is for undefined and null, so an id of 0
    // would still count.
    if (userId === undefined || userId === null) return;
    // The payer is the signed-in user in edit mode as well. The amount goes out as the text held
    // by the form, so no digits are lost to number conversion here.
    const expense = { payer: userId, participants: values.participants, amount: values.amount, spentOn: values.spentOn };
    const options: api.SendOptions = {
      successAlertM: isEdit ? 'submitted successfully' : 'submited successfully',
      dangerAlertM: 'some thing went wrong',
      // `reset` also drops the field messages. A new expense leaves the empty form open for the
      // next one; an edit starts the timer that goes back after `EDIT_RETURN_MS`.
      successFunctions: () => {
        reset(EMPTY);
        if (isEdit) goBackTimer.current = setTimeout(() => navigation.goBack(), EDIT_RETURN_MS);
      },
      // An answer that `refusalMessages` cannot turn into field messages leaves the form as it is.
      // Otherwise all three fields are written, so one that is no longer refused loses its old
      // message. The typed values stay for correction.
      internalErrorFunction: ({ data }) => {
        const refused = refusalMessages(data);
        if (!refused) return;
        showMessage('amount', refused.amount);
        showMessage('participants', refused.participants);
        showMessage('spentOn', refused.spentOn);
      },
    };
    // Both paths send the same payload; the edit only adds the id of the record to change.
    if (transaction) api.editPartyTransaction(partyId, transaction.id, expense, options);
    else api.addPartyTransaction(partyId, expense, options);
  };

  // Must run before the early return below, or the number of hooks would differ between a render
  // with a plan and one without.
  const focusRoot = useFirstFieldFocus<ScrollView>();
  if (!plan) return <PlanGone testID="expenseForm" />;
  // The amount field shows `amountFieldText` of the value and stores `amountFromField` of what was
  // typed, so display formatting stays out of the form value. The participants' message stands on
  // its own because no `FormField` wraps that value. With taps set to 'handled', a button reacts
  // to the first tap while the keyboard is open.
  return (
    <ScrollView
      ref={focusRoot}
      testID="expenseForm"
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {isEdit ? null : (
        <>
          <ButtonWendaro
            testID="expenseForm-previous"
            text="Previous Added"
            containerStyle={[customButtonStyle1, styles.previous]}
            onPress={() => navigation.navigate('UserAddedExpenses', { partyId, groupId })}
          />
          <WideSeparator />
        </>
      )}
      <View style={styles.headingBox}>
        <EmojiText style={styles.heading} text="Add new expenses. 💰💸" />
      </View>
      <Text style={styles.instruction}>{'1)specify the cost\n2)choose the members associated with this expenditure.'}</Text>

      <FormField
        control={control}
        name="amount"
        testID="expenseForm-amount"
        label="How much have you spent?"
        labelStyle={styles.label}
        message={messages.amount}
        render={(field, accessibility) => (
          <TextInput
            {...accessibility}
            style={[textFieldLook, styles.amount]}
            keyboardType="numeric"
            placeholder="Money amount"
            placeholderTextColor={Colors.secondaryText}
            value={amountFieldText(field.value)}
            onChangeText={(text) => field.onChange(amountFromField(text))}
          />
        )}
      />

      <Text style={styles.label}>Select participants for this expense</Text>
      <ButtonWendaro
        testID="expenseForm-addToBox"
        text="📌 Add To The Box 📌"
        containerStyle={[customButtonStyle1, styles.addToBox]}
        onPress={() => setShowModal(true)}
      />
      <ParticipantsBox participants={participants} users={users} onDelete={deleteThisParticipants} />
      <FieldMessage testID="expenseForm-participants-message" text={messages.participants} />

      <FormField
        control={control}
        name="spentOn"
        testID="expenseForm-spentOn"
        label="add what this expenditure is about.(optional)"
        labelStyle={styles.label}
        message={messages.spentOn}
        render={(field, accessibility) => (
          <TextInput
            {...accessibility}
            style={[textFieldLook, styles.multiline]}
            multiline
            placeholder="(optional) explain or name the object what are your group mate are paying for"
            placeholderTextColor={Colors.secondaryText}
            value={field.value}
            onChangeText={field.onChange}
          />
        )}
      />

      <ButtonWendaro
        testID="expenseForm-submit"
        text={isEdit ? 'Edit' : 'Submit'}
        containerStyle={[customButtonStyle1, styles.submit]}
        onPress={submitTransaction}
      />

      <AddUserModal
        showModal={showModal}
        users={users}
        participants={participants}
        setParticipants={setParticipants}
        onCancel={() => setShowModal(false)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light },
  content: { padding: 12, paddingBottom: 40 },
  previous: { marginBottom: 6 },
  headingBox: { alignItems: 'center' },
  heading: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', color: Colors.darkPrimary, marginTop: 10 },
  instruction: { color: TextColors.secondaryOnLight, marginTop: 6 },
  label: { fontWeight: 'bold', fontSize: 16, color: Colors.primaryText, marginTop: 14 },
  amount: { textAlign: 'center', marginTop: 6 },
  addToBox: { marginTop: 8 },
  multiline: { minHeight: 90, textAlignVertical: 'top', marginTop: 6 },
  submit: { marginTop: 20 },
});
