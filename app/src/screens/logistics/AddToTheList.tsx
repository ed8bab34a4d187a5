import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { Text, TextInput, View } from 'react-native';
import { addItemForm, type AddItemForm, type ItemKind } from 'wendaro-contract';
import * as api from '@/core/api';
import type { Id } from '@/core/records';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { FieldMessage } from '@/widgets/FieldMessage';
import { Colors } from '@/widgets/Colors';
import { look } from './logisticsLook';
import { RadioButton } from './RadioButton';
import { refusalErrors } from './refusalErrors';

export type ChosenKind = ItemKind | '';

export interface AddToTheListProps {
  partyId: Id;
  kind: ChosenKind;
  setKind: (kind: ChosenKind) => void;
}

const emptyForm: AddItemForm = { name: '', count: undefined };


/** The add form: an item's name, its kind and for how many people. */
export function AddToTheList({ partyId, kind, setKind }: AddToTheListProps) {
  const [kindMessage, setKindMessage] = useState('');
  const { control, handleSubmit, trigger, reset, setError, formState } = useForm<AddItemForm>({
    resolver: zodResolver(addItemForm),
    defaultValues: emptyForm,
  });
  // Every field is checked whenever any of them changes or loses focus.
  const checkAll = () => void trigger();

  const choose = (chosen: ItemKind) => {
    setKind(chosen);
    setKindMessage('');
  };

  const submit = handleSubmit((values) => {
    if (kind !== 'pitchIn' && kind !== 'personal') {
      setKindMessage('Choose a type first');
      return;
    }
    api.addItem(partyId, values.name, kind, String(values.count ?? ''), {
      successAlertM: 'submited successfully',
      dangerAlertM: 'some thing went wrong',
      successFunctions: () => {
        setKind('');
        reset(emptyForm);
      },
      internalErrorFunction: ({ data }) => {
        const errors = refusalErrors(data, ['name', 'count']);
        for (const [field, message] of Object.entries(errors)) setError(field as keyof AddItemForm, { type: 'service', message });
      },
    });
  });

  return (
    <View testID="addToTheList" style={look.card}>
      <Text style={look.label}>Name of the object</Text>
      <Controller
        control={control}
        name="name"
        render={({ field }) => (
          <TextInput
            testID="addToTheList-name"
            style={look.field}
            placeholder="water (for example)"
            placeholderTextColor={Colors.secondaryText}
            value={field.value}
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
      <FieldMessage testID="addToTheList-name-message" text={formState.errors.name?.message} />

      <View style={[look.row, { marginTop: 8 }]}>
        <RadioButton testID="addToTheList-personal" text="for personal use" selected={kind === 'personal'} onPress={() => choose('personal')} />
        <RadioButton testID="addToTheList-pitchIn" text="to pitch in" selected={kind === 'pitchIn'} onPress={() => choose('pitchIn')} />
      </View>
      <FieldMessage testID="addToTheList-kind-message" text={kindMessage} />

      <Text style={look.label}>For how many people should be prepared</Text>
      <Controller
        control={control}
        name="count"
        render={({ field }) => (
          <TextInput
            testID="addToTheList-count"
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
      <FieldMessage testID="addToTheList-count-message" text={formState.errors.count?.message} />

      <ButtonWendaro testID="addToTheList-submit" text="Submit" containerStyle={[customButtonStyle1, { marginTop: 12 }]} onPress={() => void submit()} />
    </View>
  );
}
