/*
 * Replaces the date-time dialog in tests with plain controls. DateTimeDialog decides whether a
 * panel exists and under which test id; the panel holds the typed text and parses it back into a
 * value only when Confirm is pressed.
 */
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { parseLocalDateTimeText, toLocalDateTimeText } from '@/platform/dateTimeDialog/localDateTimeText';
import { DEFAULT_DIALOG_TEST_ID, type DateTimeDialogProps } from '@/platform/dateTimeDialog/types';

export type { DateTimeDialogProps } from '@/platform/dateTimeDialog/types';

// Works like the web dialog: a text field `${testID}-input` taking YYYY-MM-DDTHH:mm (local
// time), preset to `value`, and the buttons `${testID}-confirm` and `${testID}-cancel`.
function FakePanel(props: DateTimeDialogProps & { testID: string }) {
  // The initializer runs once per mount, so a `value` that changes while the panel is open does
  // not overwrite the typed text.
  const [text, setText] = useState(() => toLocalDateTimeText(props.value));
  return (
    <View testID={props.testID}>
      <TextInput testID={`${props.testID}-input`} value={text} onChangeText={setText} />
      <Pressable testID={`${props.testID}-cancel`} accessibilityRole="button" onPress={props.onCancel}>
        <Text>Cancel</Text>
      </Pressable>
      <Pressable
        testID={`${props.testID}-confirm`}
        accessibilityRole="button"
        onPress={() => props.onConfirm(parseLocalDateTimeText(text))}
      >
        <Text>Confirm</Text>
      </Pressable>
    </View>
  );
}

export function DateTimeDialog(props: DateTimeDialogProps) {
  // Returning null unmounts the panel and drops its text, so the next opening starts from the
  // current `value`.
  if (!props.visible) return null;
  return <FakePanel {...props} testID={props.testID ?? DEFAULT_DIALOG_TEST_ID} />;
}
