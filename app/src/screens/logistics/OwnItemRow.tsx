/*
 * Shows one item with its count as a badge and lets the user change the count in place or delete
 * the item. The count lives in a small react-hook-form form checked by a zod schema, and `editing`
 * decides whether the badge or the input is drawn and which pair of buttons stands beside it.
 * Confirming runs validation first, then the request; the editor closes on success and stays open
 * on failure. Deleting goes through a confirmation toast. The row never changes `item` itself, so
 * a new count appears only once the parent passes one in.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { type ReactNode, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { Text, TextInput, View } from 'react-native';
import { type ItemCountForm, itemCountForm } from 'wendaro-contract';

import * as api from '@/core/api';
import { type Id, itemName } from '@/core/records';
import { CancelBtn } from '@/widgets/CancelBtn';
import { ConfirmBtn } from '@/widgets/ConfirmBtn';
import { DeleteBtn } from '@/widgets/DeleteBtn';
import { DeleteToast } from '@/widgets/DeleteToast';
import { EditBtn } from '@/widgets/EditBtn';
import { editorKeys } from '@/widgets/editorKeys';
import { FormField } from '@/widgets/FormField';

import { look } from './logisticsLook';
import type { OwnItem } from './prerequisiteLists';

export interface OwnItemRowProps {
  item: OwnItem;
  partyId: Id;
  /**
   * Prefix of the ids inside the row, so it has to differ between rows of one list.
   */
  testID: string;
}

const requestTexts = { successAlertM: 'submited successfully', dangerAlertM: 'some thing went wrong' } as const;

/** One of the user's own items: its count, changed in place, or deleted. */
export function OwnItemRow({ item, partyId, testID }: OwnItemRowProps) {
  const [editing, setEditing] = useState(false);
  const [showModal, setShowModal] = useState(false);
  // `defaultValues` is read when the form is first made; a later `item.count` reaches the field
  // only through the `reset` in `setEditMood`.
  const { control, handleSubmit, reset, getValues, setError, formState } = useForm<ItemCountForm>({
    resolver: zodResolver(itemCountForm),
    defaultValues: { count: item.count },
    mode: 'all',
  });
  // Watching the field redraws the row on each keystroke, which keeps the choice of `message`
  // below in step with the text.
  const value = useWatch({ control, name: 'count' });
  const name = itemName(item.key);

  // The field starts from the count the item has when editing begins.
  const setEditMood = (on: boolean) => {
    // Runs for cancelling as well as opening: it drops the typed text and also clears the errors
    // and the touched and submitted marks, so an old message does not greet the next edit.
    reset({ count: item.count });
    setEditing(on);
  };

  // The body runs only when the schema accepts the field. It reads the raw field value, not the
  // parsed one, because the comparison below is about what the field holds: a stored number 4 left
  // alone matches, while typing gives the string "4", which differs under `===` and is sent.
  const confirm = handleSubmit(() => {
    const count = getValues('count');
    // An untouched field holds the count itself: nothing to send.
    if (count === item.count) {
      setEditing(false);
      return;
    }
    // The item is addressed by its `itemName` and kind, not by `item.key`; an undefined count goes
    // out as an empty string.
    api.changeOwnItem(partyId, name, item.kind, count ?? '', {
      ...requestTexts,
      successFunctions: () => setEditing(false),
      // A count below what is promised already: the service says how many are.
      internalErrorFunction: ({ status, header }) => {
        // The text lands in the form's own errors, so it is shown through `message` like a schema
        // error, and the next change of the field validates again and replaces it.
        if (status === 409 && header) setError('count', { type: 'service', message: header });
      },
    });
  });

  // The toast closes before the request is sent, so it does not wait for the answer. Nothing here
  // hides the row afterwards; it goes when the parent stops rendering it.
  const remove = () => {
    setShowModal(false);
    api.deleteOwnItem(partyId, name, item.kind, { ...requestTexts, successFunctions: () => setEditing(false) });
  };

  // Mode 'all' validates from the first keystroke, so the error is held back until the field has
  // been left once or a confirm was tried. An empty field shows no message even if the schema
  // rejects it.
  const message =
    editing && (formState.touchedFields.count || formState.isSubmitted) && value !== '' && value !== undefined
      ? formState.errors.count?.message
      : undefined;
  // Takes the badge or the input as `count`, so both states share one sentence: "Tea for 3 person"
  // for a pitch-in item, "3 Personal Tea" for the other kind.
  const line = (count: ReactNode) => (
    <View style={[look.row, { justifyContent: 'space-between' }]}>
      {item.kind === 'pitchIn' ? (
        <View style={look.row}>
          <Text style={[look.text, look.bold]}>{name}</Text>
          <Text style={look.text}> for </Text>
          {count}
          <Text style={look.text}> person</Text>
        </View>
      ) : (
        <View style={look.row}>
          {count}
          <Text style={look.text}> Personal </Text>
          <Text style={[look.text, look.bold]}>{name}</Text>
        </View>
      )}
      <View style={look.row}>
        {editing ? (
          <>
            <ConfirmBtn testID={`${testID}-confirm`} handleSubmit={() => void confirm()} />
            <CancelBtn testID={`${testID}-cancel`} setEditMood={setEditMood} />
          </>
        ) : (
          <>
            <EditBtn testID={`${testID}-edit`} setEditMood={setEditMood} />
            <DeleteBtn testID={`${testID}-delete`} setShowModal={setShowModal} />
          </>
        )}
      </View>
    </View>
  );

  return (
    <View testID={testID} style={look.card}>
      {/* While editing, the count is a field of the form; otherwise its badge. */}
      <FormField
        control={control}
        name="count"
        testID={`${testID}-field`}
        accessibleName={`New count of ${name}`}
        message={message}
        messageTestID={`${testID}-message`}
        render={(field, accessibility) =>
          line(
            editing ? (
              <TextInput
                {...accessibility}
                style={look.smallField}
                keyboardType="numeric"
                value={field.value === undefined ? '' : String(field.value)}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                {...editorKeys(
                  () => void confirm(),
                  () => setEditMood(false),
                )}
              />
            ) : (
              <Text style={look.badge}>{String(item.count)}</Text>
            ),
          )
        }
      />
      <DeleteToast testID={`${testID}-deleteToast`} showModal={showModal} onCancel={() => setShowModal(false)} onDelete={remove} />
    </View>
  );
}
