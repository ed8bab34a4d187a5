/*
 * Lets the user choose a date and time on a phone, with one component that picks the Android or
 * the iOS form. Android opens system dialogs from an effect and renders nothing itself, while iOS
 * shows a spinner in a modal and keeps a draft until Confirm. Either way the answer leaves through
 * `onConfirm` or `onCancel`, and the parent changes `visible`.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, View } from 'react-native';

import { DialogButtons, dialogStyles } from './DialogButtons';
import { type DateTimeDialogProps, DEFAULT_DIALOG_TEST_ID } from './types';

export type { DateTimeDialogProps } from './types';

function combine(day: Date, time: Date): Date {
  // Seconds are left out and become 0: June 2 with a time of 15:05:40 gives June 2, 15:05:00.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
}

// Android has no combined picker: the date dialog, then the time dialog, then the answer.
function AndroidDateTimeDialog(props: DateTimeDialogProps) {
  const latest = useRef(props);
  // The system dialogs answer long after they were opened, so their callbacks read the newest
  // props from here. This effect stands before the opening one because effects run in order.
  useEffect(() => {
    latest.current = props;
  });

  const { visible } = props;
  // Depends on `visible` alone; a new value or callback during the choice must not open a second
  // dialog.
  useEffect(() => {
    if (!visible) return;
    const start = latest.current.value;
    DateTimePickerAndroid.open({
      value: start,
      mode: 'date',
      // The time step starts from the chosen day with the opening value's hours and minutes.
      onValueChange: (_event, day) => {
        DateTimePickerAndroid.open({
          value: combine(day, start),
          mode: 'time',
          onValueChange: (_timeEvent, time) => latest.current.onConfirm(combine(day, time)),
          // Dismissing the time step cancels the whole choice, and the day already picked is
          // dropped.
          onDismiss: () => latest.current.onCancel(),
        });
      },
      onDismiss: () => latest.current.onCancel(),
    });
  }, [visible]);

  return null;
}

function IosPanel(props: DateTimeDialogProps & { testID: string }) {
  // The value is read on mount only, so a later change of `props.value` does not overwrite the
  // user's draft.
  const [draft, setDraft] = useState(props.value);
  return (
    <View style={dialogStyles.backdrop}>
      <View style={dialogStyles.panel}>
        <DateTimePicker
          testID={`${props.testID}-picker`}
          value={draft}
          mode="datetime"
          display="spinner"
          onValueChange={(_event, date) => setDraft(date)}
        />
        <DialogButtons testID={props.testID} onConfirm={() => props.onConfirm(draft)} onCancel={props.onCancel} />
      </View>
    </View>
  );
}

function IosDateTimeDialog(props: DateTimeDialogProps) {
  const testID = props.testID ?? DEFAULT_DIALOG_TEST_ID;
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onCancel}>
      {/* Mounted only while shown, so each opening starts from the current value. */}
      {props.visible ? <IosPanel {...props} testID={testID} /> : null}
    </Modal>
  );
}

export function DateTimeDialog(props: DateTimeDialogProps) {
  return Platform.OS === 'android' ? <AndroidDateTimeDialog {...props} /> : <IosDateTimeDialog {...props} />;
}
