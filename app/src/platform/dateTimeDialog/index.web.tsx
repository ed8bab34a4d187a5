/*
 * Offers the date and time choice in a browser through a native datetime-local field inside a
 * modal. The panel turns the opening value into text, follows the user's edits as text and parses
 * it back only on Confirm.
 */
import { type ChangeEvent, createElement, useState } from 'react';
import { View } from 'react-native';

import { ShownModal } from '../shownModal';
import { DialogButtons, dialogStyles } from './DialogButtons';
import { parseLocalDateTimeText, toLocalDateTimeText } from './localDateTimeText';
import { type DateTimeDialogProps, DEFAULT_DIALOG_TEST_ID } from './types';

export type { DateTimeDialogProps } from './types';

function WebPanel(props: DateTimeDialogProps & { testID: string }) {
  // Text is the state because a cleared field has no date to hold; confirming it then passes
  // undefined. The text has no seconds, so a value of 15:05:30 confirmed untouched comes back as
  // 15:05:00.
  const [text, setText] = useState(() => toLocalDateTimeText(props.value));
  // A plain DOM element: react-native-web renders it as it is.
  const input = createElement('input', {
    type: 'datetime-local',
    value: text,
    onChange: (event: ChangeEvent<HTMLInputElement>) => setText(event.target.value),
    'data-testid': `${props.testID}-input`,
    'aria-label': 'Date and time',
    style: { fontSize: 16, padding: 8 },
  });
  return (
    <View style={dialogStyles.backdrop}>
      <View style={dialogStyles.panel}>
        {input}
        <DialogButtons testID={props.testID} onConfirm={() => props.onConfirm(parseLocalDateTimeText(text))} onCancel={props.onCancel} />
      </View>
    </View>
  );
}

export function DateTimeDialog(props: DateTimeDialogProps) {
  // Settled here once, so the field and both buttons share one prefix even when the caller gives
  // none.
  const testID = props.testID ?? DEFAULT_DIALOG_TEST_ID;
  return (
    <ShownModal visible={props.visible} transparent animationType="fade" onRequestClose={props.onCancel}>
      {/* Mounted only while shown, so each opening starts from the current value. */}
      {props.visible ? <WebPanel {...props} testID={testID} /> : null}
    </ShownModal>
  );
}
