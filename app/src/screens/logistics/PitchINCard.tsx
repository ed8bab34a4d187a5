/*
 * Shows one shared item with its required count, what is left and who promised how much, and sends
 * three kinds of request: change the count, delete the item, promise a share. The two inputs work
 * differently: the required count is plain state checked by `requiredCountProblem`, while the
 * promise is a react-hook-form form with a zod schema. Each has its own place for a refusal from
 * the service. The card does not work out new totals after a request; `count`, `left` and the
 * dispensers change only when the parent passes new ones.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { Text, TextInput, View } from 'react-native';
import { countMessage, type PitchInForm, pitchInForm, requiredCount } from 'wendaro-contract';

import * as api from '@/core/api';
import { type Id, memberName, type UserRecord } from '@/core/records';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { CancelBtn } from '@/widgets/CancelBtn';
import { Collapsible } from '@/widgets/Collapsible';
import { Colors } from '@/widgets/Colors';
import { ConfirmBtn } from '@/widgets/ConfirmBtn';
import { DeleteBtn } from '@/widgets/DeleteBtn';
import { DeleteToast } from '@/widgets/DeleteToast';
import { EditBtn } from '@/widgets/EditBtn';
import { editorKeys } from '@/widgets/editorKeys';
import { FieldMessage } from '@/widgets/FieldMessage';
import { FormField } from '@/widgets/FormField';

import { look } from './logisticsLook';
import { pitchInCardStyles as styles } from './pitchInCardStyles';

/**
 * Counts may come as numbers or as text, and typed ones are text, so they are turned into strings
 * for display and never added up here.
 */
type Count = number | string;

export interface PitchINCardProps {
  name?: string;
  count?: Count;
  /**
   * Shown as given, not computed from `count` and the promises.
   */
  left?: Count;
  /**
   * Maps a member's id to the amount promised; null or undefined counts as no promises.
   */
  objectOfDispensers?: Record<string, Count> | null;
  users: readonly UserRecord[];
  partyId: Id;
  /**
   * Identifies the item in the requests and, through `testID`, keeps the ids of the cards apart;
   * `name` is only for display.
   */
  dataBaseName: string;
  /**
   * Decides whether the edit and delete buttons are drawn; the promise field is there either way.
   */
  maker: boolean;
  groupId: Id;
}

const requestTexts = { successAlertM: 'submited successfully', dangerAlertM: 'some thing went wrong' } as const;

/** The maker's check of a new required count (the service's rule); the first failed check's message. */
export function requiredCountProblem(text: Count): string | null {
  // Null means the count passed, which is what `changeRequired` tests for.
  return countMessage(requiredCount, text);
}

/** One pitch-in item: who promised how much, how many are still not covered, and a promise. */
export function PitchINCard({ name = '', count = 0, left = 0, objectOfDispensers, users, partyId, dataBaseName, maker }: PitchINCardProps) {
  const testID = `pitchInCard-${dataBaseName}`;
  const [showModal, setShowModal] = useState(false);
  const [editing, setEditing] = useState(false);
  // Taken from the required count once, when the card is made; afterwards it keeps what was typed.
  const [editText, setEditText] = useState<Count>(count);
  // Holds either the local check's message or the service's refusal for the required count,
  // whichever came last.
  const [editMessage, setEditMessage] = useState<string | null>(null);
  // Refusal of a promise, kept outside the form's errors. Typing does not clear it; it goes when
  // the next valid promise is submitted, and a schema message takes precedence over it on screen.
  const [refusal, setRefusal] = useState<string | null>(null);
  const { control, handleSubmit, reset, formState } = useForm<PitchInForm>({
    resolver: zodResolver(pitchInForm),
    defaultValues: { pitchInCount: '' },
    mode: 'all',
  });
  const promiseText = useWatch({ control, name: 'pitchInCount' });

  // Leaving the editor removes the message but leaves `editText` alone.
  const setEditMood = (on: boolean) => {
    setEditing(on);
    if (!on) setEditMessage(null);
  };

  const changeRequired = () => {
    // An untouched editor still holds `count` itself, so it closes without a request. The
    // comparison is strict: if `count` is the number 5 and the user retypes "5", the two differ
    // and the text goes on to the check and the service.
    if (editText === count) {
      setEditing(false);
      return;
    }
    // Checked before anything is sent; on a problem the editor stays open with the typed text and
    // the reason below it.
    const problem = requiredCountProblem(editText);
    if (problem !== null) {
      setEditMessage(problem);
      return;
    }
    // Cleared before sending, so a message from an earlier attempt does not stand there while the
    // new request is under way.
    setEditMessage(null);
    api.changeItemByKey(partyId, dataBaseName, editText, {
      ...requestTexts,
      successFunctions: () => setEditing(false),
      // The service says how many are promised already when the count would go below them.
      internalErrorFunction: ({ status, header }) => {
        // Any other failure leaves the message empty and the editor open, so the text can be sent
        // again.
        if (status === 409 && header) setEditMessage(header);
      },
    });
  };

  // Reached from the toast's delete button, not from the card's own, which only opens the toast.
  const deleteItem = () => {
    setShowModal(false);
    api.deleteItemByKey(partyId, dataBaseName, { ...requestTexts, successFunctions: () => setEditing(false) });
  };

  // Runs only once the schema accepts the text; otherwise nothing is sent and the error reaches
  // the screen through `promiseMessage`.
  const promise = handleSubmit((values) => {
    setRefusal(null);
    api.pitchIn(partyId, dataBaseName, String(values.pitchInCount ?? ''), {
      successAlertM: 'Thanks for your kindness',
      dangerAlertM: 'some thing went wrong',
      // Resetting also clears the touched and submitted marks, so the emptied field is ready for
      // another promise without showing an error. After a failure the typed amount stays.
      successFunctions: () => reset({ pitchInCount: '' }),
      // The service says how much is still left to promise.
      internalErrorFunction: ({ status, header }) => {
        if (status === 409 && header) setRefusal(header);
      },
    });
  });

  // The form validates on every change, but its error waits until the field was left or a submit
  // was tried, and is not shown for an empty field.
  const promiseMessage =
    (formState.touchedFields.pitchInCount || formState.isSubmitted) && promiseText !== ''
      ? formState.errors.pitchInCount?.message
      : undefined;
  // Turns the map into rows: { "7": 2, "9": 1 } becomes ["7", 2] and ["9", 1]. Whole-number ids
  // come out in ascending order, not in the order of the promises. A missing map gives an empty
  // list and so the "no dispenser" line.
  const dispensers = Object.entries(objectOfDispensers ?? {});

  return (
    <View testID={testID} style={look.card}>
      <View style={styles.head}>
        <Text testID={`${testID}-left`} style={styles.bigLeft}>
          {String(left)}
        </Text>
        <Text style={styles.nameFrame}>{name}</Text>
        {maker ? (
          <View style={look.row}>
            {editing ? (
              <>
                <ConfirmBtn testID={`${testID}-confirm`} handleSubmit={changeRequired} />
                <CancelBtn testID={`${testID}-cancel`} setEditMood={setEditMood} />
              </>
            ) : (
              <>
                <EditBtn testID={`${testID}-edit`} setEditMood={setEditMood} />
                <DeleteBtn testID={`${testID}-delete`} setShowModal={setShowModal} />
              </>
            )}
          </View>
        ) : null}
      </View>

      <View style={[look.row, styles.line]}>
        <Text style={look.text}>{`${name} for `}</Text>
        {editing ? (
          <TextInput
            testID={`${testID}-required-field`}
            style={look.smallField}
            keyboardType="numeric"
            accessibilityLabel={`For how many people ${name} is required`}
            value={String(editText)}
            onChangeText={setEditText}
            {...editorKeys(changeRequired, () => setEditMood(false))}
          />
        ) : (
          <Text testID={`${testID}-required`} style={styles.required}>
            {String(count)}
          </Text>
        )}
        <Text style={look.text}> person is required</Text>
      </View>
      <FieldMessage testID={`${testID}-editMessage`} text={editMessage} />

      <Text style={[look.text, styles.line]}>
        <Text testID={`${testID}-leftLine`} style={styles.greenLeft}>
          {String(left)}
        </Text>
        {' need to be dispensed yet'}
      </Text>

      <FormField
        control={control}
        name="pitchInCount"
        testID={`${testID}-promise`}
        accessibleName={`For how many people you bring ${name}`}
        message={promiseMessage ?? refusal}
        messageTestID={`${testID}-promiseMessage`}
        render={(field, accessibility) => (
          <View style={[look.row, styles.line]}>
            <Text style={look.text}>{"I'll bring for: "}</Text>
            <TextInput
              {...accessibility}
              style={look.smallField}
              keyboardType="numeric"
              value={field.value === undefined ? '' : String(field.value)}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              onSubmitEditing={() => void promise()}
            />
            <Text style={look.text}> person </Text>
            <ButtonWendaro testID={`${testID}-promiseConfirm`} text="Confirm" onPress={() => void promise()} />
          </View>
        )}
      />

      <Collapsible
        headerTestID={`${testID}-dispensers`}
        contentTestID={`${testID}-dispenserList`}
        look={{ header: [look.row, styles.line] }}
        header={<Text style={[look.text, look.bold, { color: Colors.headerBackgroun }]}>dispensers:</Text>}
      >
        {dispensers.length === 0 ? (
          <Text style={look.text}>There is no dispenser yet.</Text>
        ) : (
          dispensers.map(([id, promised]) => (
            <View key={id} testID={`${testID}-dispenser-${id}`} style={[look.row, styles.line]}>
              <Text style={look.badge}>{String(promised)}</Text>
              <Text style={look.text}>{memberName(users, id)}</Text>
            </View>
          ))
        )}
      </Collapsible>

      <DeleteToast testID={`${testID}-deleteToast`} showModal={showModal} onCancel={() => setShowModal(false)} onDelete={deleteItem} />
    </View>
  );
}
