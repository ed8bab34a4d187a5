import { StyleProp, StyleSheet, TextInput, TextStyle, View, ViewStyle } from 'react-native';

import { ButtonWendaro } from './ButtonWendaro';
import { Colors } from './Colors';
import { DateTimePicker } from './DateTimePicker';
import type { FieldAccessibility } from './FormField';
import { Icon } from './icons/Icon';
import { putMonth } from './putMonth';
import { TextColors } from './textColors';

export interface SetDateTimeInputProps {
  /** The date-time text to show, or the empty text. */
  dateTime: string;
  setDateTime: (text: string) => void;
  placeHolder?: string;
  containerStyle?: StyleProp<ViewStyle>;
  /** Added to the field's own look (the offer form's edit-mode highlight). */
  fieldStyle?: StyleProp<TextStyle>;
  /** The spoken name of the clear button. */
  clearLabel?: string;
  testID?: string;
  /** The name and message of the time field, from its form field. */
  accessibility?: Omit<FieldAccessibility, 'testID'>;
}

/** A read-only time field between its set and clear buttons. */
export function SetDateTimeInput({
  dateTime,
  setDateTime,
  placeHolder = 'Set a time.',
  containerStyle,
  fieldStyle,
  clearLabel = 'Clear',
  testID = 'setDateTimeInput',
  accessibility,
}: SetDateTimeInputProps) {
  return (
    <View testID={testID} style={[styles.row, containerStyle]}>
      <DateTimePicker testID={`${testID}-set`} buttonTitle="SET" onDateChange={setDateTime} />
      <TextInput
        {...accessibility}
        testID={`${testID}-field`}
        style={[styles.field, fieldStyle]}
        editable={false}
        value={putMonth(dateTime) ?? ''}
        placeholder={placeHolder}
        placeholderTextColor={TextColors.warningOnLight}
      />
      <ButtonWendaro testID={`${testID}-clear`} accessibilityLabel={clearLabel} onPress={() => setDateTime('')}>
        <Icon set="MaterialIcons" name="cancel" size={22} color="white" />
      </ButtonWendaro>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 5 },
  field: {
    flex: 1,
    textAlign: 'center',
    marginHorizontal: 5,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderColor: Colors.warning,
    color: 'black',
  },
});
