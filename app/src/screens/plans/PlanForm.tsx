/*
 * Runs the form for a plan from its starting values to the call that sends it. A draft or the
 * inputs fill the form once, each change is written back to the draft, and submitting passes
 * through the resolver before the values become a plan and go to the api. Messages from the local
 * validation and refusals from the service both land in the form's errors, from which they are
 * drawn. Leaving the form drops the draft.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { type FieldErrors, type Resolver, useForm, useWatch } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import * as api from '@/core/api';
import type { Place, RootStackParamList } from '@/core/navigationTypes';
import { findById } from '@/core/records';
import { useAppSelector } from '@/core/store';
import { locale } from '@/platform/locale';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { dropDraft, readDraft, saveDraft } from '@/widgets/formDraft';
import { FormField } from '@/widgets/FormField';
import { SetDateTimeInput } from '@/widgets/SetDateTimeInput';
import { textFieldLook } from '@/widgets/textFieldLook';
import { useFirstFieldFocus } from '@/widgets/useFirstFieldFocus';

import { PlanFormCurrency } from './PlanFormCurrency';
import { PlanFormFee } from './PlanFormFee';
import { NO_GROUP_TEXT, PlanFormGroupChoice } from './PlanFormGroupChoice';
import { PlanFormPlace } from './PlanFormPlace';
import {
  EMPTY_PLAN_FORM,
  fieldIsValid,
  initialPlanForm,
  isPlanFormDraft,
  planDraftKey,
  planEditOf,
  type PlanFormField,
  type PlanFormMessages,
  type PlanFormValues,
  planInput,
  refusalMessages,
  type ThrowPartyInputs,
  validatePlanForm,
} from './PlanFormValues';

export type { ThrowPartyInputs } from './PlanFormValues';

// Messages change only when the user submits, never while typing.
const planFormResolver: Resolver<PlanFormValues> = async (values) => {
  // Translates the validator's map of texts into the two answers react-hook-form knows: the values
  // with no errors, or no values with one error per field. With any error, `handleSubmit` doesn't
  // call `throwParty`.
  const messages = validatePlanForm(values);
  const fields = Object.keys(messages) as PlanFormField[];
  if (fields.length === 0) return { values, errors: {} };
  const errors: FieldErrors<PlanFormValues> = {};
  // For example, `{ start: 'x' }` becomes `{ start: { type: 'validate', message: 'x' } }`.
  for (const field of fields) errors[field] = { type: 'validate', message: messages[field] };
  return { values: {}, errors };
};

/**
 * `lat` and `lng` are left out. An error on a field missing from this list would neither reach
 * `messages` nor be cleared by the subscription in the form.
 */
const MESSAGE_FIELDS = ['groupId', 'start', 'finish', 'description', 'amount', 'unit', 'currency'] as const;

/**
 * Fields with no message or an empty one are left out, so `messages.start` is either a text to
 * show or undefined.
 */
function messagesOf(errors: FieldErrors<PlanFormValues>): PlanFormMessages {
  const messages: PlanFormMessages = {};
  for (const field of MESSAGE_FIELDS) {
    const message = errors[field]?.message;
    if (message) messages[field] = message;
  }
  return messages;
}

/** The form that throws a new plan or, with `isEdit`, edits one the user threw. */
export function ThrowPartyScreen(inputs: ThrowPartyInputs) {
  const { isEdit = false } = inputs;
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const groups = useAppSelector((state) => state.data.groupUsers);
  // The inputs count only when the form is built; later store changes must not overwrite the user's work.
  // A draft kept for this tab (the page was reloaded) wins over them.
  const [draftKey] = useState(() => planDraftKey(inputs));
  // Only a null or undefined result of `readDraft` falls through to the inputs, so a draft with
  // blank fields still counts.
  const [defaultValues] = useState(() => readDraft(draftKey, isPlanFormDraft) ?? initialPlanForm(inputs));
  // Fixed on the first render like the values, so a save goes to the plan the form was opened on.
  const [edit] = useState(() => planEditOf(inputs));
  // `reValidateMode` matters after the first submit: its default, onChange, would run the resolver
  // on each keystroke and raise messages in fields the user hasn't reached yet.
  const { control, handleSubmit, setValue, setError, clearErrors, getFieldState, reset, getValues, subscribe, formState } =
    useForm<PlanFormValues>({
      defaultValues,
      resolver: planFormResolver,
      mode: 'onSubmit',
      reValidateMode: 'onSubmit',
      shouldFocusError: false,
    });
  // `formState` is a proxy, and reading `errors` during the render is what subscribes this
  // component to them.
  const messages = messagesOf(formState.errors);

  // Every change is kept as the draft; a message goes as soon as its field is valid.
  useEffect(
    () =>
      subscribe({
        formState: { values: true },
        // Runs outside rendering, so saving the draft while the user types doesn't redraw the
        // whole form.
        callback: ({ values }) => {
          saveDraft(draftKey, values);
          for (const field of MESSAGE_FIELDS) {
            // All message fields are checked on each change, because `fieldIsValid` gets the full
            // values and a new value in one field may settle another. This also clears a message
            // set by the service.
            if (getFieldState(field).error && fieldIsValid(field, values)) clearErrors(field);
          }
        },
      }),
    [subscribe, clearErrors, getFieldState, draftKey],
  );
  // The cleanup runs when the form unmounts. A page reload ends the page without it, which is how
  // a draft can still be there afterwards.
  useEffect(() => () => dropDraft(draftKey), [draftKey]);
  // Only the values this component draws itself are watched, so changes to the text fields don't
  // redraw it through here.
  const [groupId, lat, lng] = useWatch({ control, name: ['groupId', 'lat', 'lng'] });
  // With no group chosen, or one the store doesn't hold, this is undefined and the heading shows
  // `NO_GROUP_TEXT`.
  const groupTitle = groupId === null ? undefined : findById(groups, groupId)?.title;

  // Handed to the Map screen as a route param, so the chosen place comes back through this call.
  // Both coordinates are set together, which keeps them a pair.
  const setPlace = (place: Place) => {
    setValue('lat', place.lat);
    setValue('lng', place.lng);
  };
  // Null stands for no place, since 0 is a real coordinate.
  const clearPlace = () => {
    setValue('lat', null);
    setValue('lng', null);
  };

  const throwParty = (values: PlanFormValues) => {
    const plan = planInput(values, locale.deviceCurrency());
    // The form checked the group; an edit always opens on a plan.
    if (!plan || (isEdit && !edit)) return;
    const options: api.SendOptions = {
      successAlertM: 'submitted successfully',
      dangerAlertM: 'some thing went wrong',
      // Runs only on success, so a failed send leaves the user's entries in the form. `getValues`
      // reads the group as it is when the answer arrives, before the reset takes effect.
      successFunctions: () => {
        // The chosen group stays, so the next plan can go to the same group.
        reset({ ...EMPTY_PLAN_FORM, groupId: getValues('groupId') });
        if (isEdit) navigation.goBack();
      },
      // Puts each refused field's text beside the local messages, so it is drawn the same way. It
      // goes on the next change that finds the field valid by the local check.
      internalErrorFunction: ({ data }) => {
        for (const [field, message] of Object.entries(refusalMessages(data)) as [PlanFormField, string][]) {
          setError(field, { type: 'service', message });
        }
      },
    };
    // The guard above has already returned for an edit without a target, so the else branch is
    // reached only for a new plan.
    if (edit) api.editParty(plan, edit, options);
    else api.throwParty(plan, options);
  };

  const focusRoot = useFirstFieldFocus<ScrollView>();
  // When editing, the group choice is left out, so the form offers no way to move the plan to
  // another group. `keyboardShouldPersistTaps` lets a press on a button count while the keyboard
  // is open, instead of only closing it.
  return (
    <ScrollView
      ref={focusRoot}
      testID="planForm"
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text testID="planForm-heading" style={styles.heading}>
        {groupTitle ?? NO_GROUP_TEXT}
      </Text>
      {isEdit ? null : (
        <PlanFormGroupChoice
          groups={groups}
          groupId={groupId}
          onChange={(id) => setValue('groupId', id)}
          message={messages.groupId}
          onMakeGroup={() => navigation.navigate('DrawerMode', { screen: 'MakeGroup' })}
        />
      )}

      <FormField
        control={control}
        name="start"
        testID="planForm-start"
        label="Start At:"
        labelStyle={styles.label}
        message={messages.start}
        render={(field, { testID, ...accessibility }) => (
          <SetDateTimeInput
            testID={testID}
            dateTime={field.value}
            setDateTime={field.onChange}
            placeHolder="Set a start time."
            accessibility={accessibility}
          />
        )}
      />

      <FormField
        control={control}
        name="finish"
        testID="planForm-finish"
        label="Finish At:"
        labelStyle={styles.label}
        message={messages.finish}
        render={(field, { testID, ...accessibility }) => (
          <SetDateTimeInput
            testID={testID}
            dateTime={field.value}
            setDateTime={field.onChange}
            placeHolder="Set a end time."
            accessibility={accessibility}
          />
        )}
      />

      <FormField
        control={control}
        name="description"
        testID="planForm-description"
        label="Address && description:"
        labelStyle={styles.label}
        message={messages.description}
        render={(field, accessibility) => (
          <TextInput
            {...accessibility}
            style={[textFieldLook, styles.multiline]}
            multiline
            placeholder="Enter address and description"
            placeholderTextColor={Colors.secondaryText}
            value={field.value}
            onChangeText={field.onChange}
          />
        )}
      />

      <PlanFormPlace
        lat={lat}
        lng={lng}
        onSetLocation={() => navigation.navigate('Map', { set_lat_lng: setPlace, commingFrom: 'ThrowPlan', draftKey })}
        onClear={clearPlace}
      />

      <PlanFormFee control={control} setValue={setValue} messages={messages} />
      <PlanFormCurrency control={control} message={messages.currency} deviceCurrency={locale.deviceCurrency()} />

      <ButtonWendaro
        testID="planForm-submit"
        text={isEdit ? 'Edit' : 'Submit & throw'}
        containerStyle={[customButtonStyle1, styles.submit]}
        onPress={() => void handleSubmit(throwParty)()}
      />
    </ScrollView>
  );
}

/**
 * `textAlignVertical` starts the description at the top of its tall box on Android, where it would
 * otherwise be centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light },
  content: { padding: 12, paddingBottom: 40 },
  heading: {
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    color: Colors.darkPrimary,
    marginBottom: 6,
  },
  label: { fontWeight: 'bold', fontSize: 16, color: Colors.primaryText, marginTop: 12 },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  submit: { marginTop: 20 },
});
