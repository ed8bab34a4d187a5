/*
 * Collects one item for a plan and sends it to the service through api.addItem. The name and count
 * live in a react-hook-form form checked by the addItemForm schema, while the kind belongs to the
 * parent and comes in through props. A submit passes the schema first, then the kind check, and
 * then goes out. Success empties both the form and the parent's kind; a refusal puts the service's
 * messages under the fields and keeps what was typed.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { TextInput, View } from 'react-native';
import { type AddItemForm, addItemForm, type ItemKind } from 'wendaro-contract';

import * as api from '@/core/api';
import type { Id } from '@/core/records';
import { firstRefusalMessages } from '@/core/refusalErrors';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { FieldMessage } from '@/widgets/FieldMessage';
import { FormField } from '@/widgets/FormField';

import { look } from './logisticsLook';
import { RadioButton } from './RadioButton';

/**
 * The empty text means no kind is picked yet, which leaves both radio buttons unselected.
 */
export type ChosenKind = ItemKind | '';

export interface AddToTheListProps {
  partyId: Id;
  kind: ChosenKind;
  setKind: (kind: ChosenKind) => void;
}

/**
 * Serves as the starting values and as the reset target after a successful add, so both give the
 * same blank form.
 */
const emptyForm: AddItemForm = { name: '', count: undefined };

/** The add form: an item's name, its kind and for how many people. */
export function AddToTheList({ partyId, kind, setKind }: AddToTheListProps) {
  // The kind is not a form field, so the schema never sees it and its message needs its own state.
  const [kindMessage, setKindMessage] = useState('');
  const { control, handleSubmit, trigger, reset, setError, formState } = useForm<AddItemForm>({
    resolver: zodResolver(addItemForm),
    defaultValues: emptyForm,
  });
  // Every field is checked whenever any of them changes or loses focus.
  const checkAll = () => void trigger();

  // Picking a kind also removes the "Choose a type first" message left by an earlier submit.
  const choose = (chosen: ItemKind) => {
    setKind(chosen);
    setKindMessage('');
  };

  // The callback runs once name and count satisfy the schema, so a missing kind is reported only
  // after those two are valid.
  const submit = handleSubmit((values) => {
    // Naming both kinds here also narrows the type, so the empty text cannot reach api.addItem.
    if (kind !== 'pitchIn' && kind !== 'personal') {
      setKindMessage('Choose a type first');
      return;
    }
    // The count travels as text: 4 becomes "4", and a count left out becomes the empty text.
    api.addItem(partyId, values.name, kind, String(values.count ?? ''), {
      successAlertM: 'submited successfully',
      dangerAlertM: 'some thing went wrong',
      successFunctions: () => {
        setKind('');
        reset(emptyForm);
      },
      // A message set here lasts until the next check, since checkAll replaces the errors with the
      // schema's own result.
      internalErrorFunction: ({ data }) => {
        const errors = firstRefusalMessages(data, ['name', 'count'] as const);
        if (errors.name) setError('name', { type: 'service', message: errors.name });
        if (errors.count) setError('count', { type: 'service', message: errors.count });
      },
    });
  });

  return (
    <View testID="addToTheList" style={look.card}>
      <FormField
        control={control}
        name="name"
        testID="addToTheList-name"
        label="Name of the object"
        labelStyle={look.label}
        message={formState.errors.name?.message}
        render={(field, accessibility) => (
          <TextInput
            {...accessibility}
            style={look.field}
            placeholder="water (for example)"
            placeholderTextColor={Colors.secondaryText}
            value={field.value}
            onChangeText={(text) => {
              // The new text must be stored before checkAll runs, or the check would judge the
              // previous value.
              field.onChange(text);
              checkAll();
            }}
            onBlur={() => {
              field.onBlur();
              checkAll();
            }}
          />
        )}
      />

      <View style={[look.row, { marginTop: 8 }]}>
        <RadioButton
          testID="addToTheList-personal"
          text="for personal use"
          selected={kind === 'personal'}
          onPress={() => choose('personal')}
        />
        <RadioButton testID="addToTheList-pitchIn" text="to pitch in" selected={kind === 'pitchIn'} onPress={() => choose('pitchIn')} />
      </View>
      <FieldMessage testID="addToTheList-kind-message" text={kindMessage} />

      <FormField
        control={control}
        name="count"
        testID="addToTheList-count"
        label="For how many people should be prepared"
        labelStyle={look.label}
        message={formState.errors.count?.message}
        render={(field, accessibility) => (
          <TextInput
            {...accessibility}
            style={look.field}
            keyboardType="numeric"
            placeholder="0"
            placeholderTextColor={Colors.secondaryText}
            value={field.value === undefined ? '' : String(field.value)}
            onChangeText={(text) => {
              field.onChange(text);
              checkAll();
            }}
            onBlur={() => {
              field.onBlur();
              checkAll();
            }}
          />
        )}
      />

      <ButtonWendaro
        testID="addToTheList-submit"
        text="Submit"
        containerStyle={[customButtonStyle1, { marginTop: 12 }]}
        onPress={() => void submit()}
      />
    </View>
  );
}
