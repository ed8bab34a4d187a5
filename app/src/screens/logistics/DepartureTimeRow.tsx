/*
 * Shows a departure time between a picker button and a clear button. The row holds no state: the
 * picker and the clear button both report through setTime, and the new text comes back as the time
 * prop. The text field is display only, so a time cannot be typed.
 */
import { Icon } from '../../widgets/icons/Icon';
import { StyleSheet, TextInput, View, type StyleProp, type TextStyle } from 'react-native';
import { ButtonWendaro } from '../../widgets/ButtonWendaro';
import { Colors } from '../../widgets/Colors';
import { DateTimePicker } from '../../widgets/DateTimePicker';
import { putMonth } from '../../widgets/putMonth';
import { TextColors } from '../../widgets/textColors';

export interface DepartureTimeRowProps {
  /** The chosen date-time text, or the empty text. */
  time: string;
  /**
   * Receives the picker's text, or the empty text when the time is cleared.
   */
  setTime: (text: string) => void;
  /**
   * Applied after the row's own field style, so it wins where the two overlap.
   */
  fieldStyle?: StyleProp<TextStyle>;
}

/** The car's departure: pick it, see it, clear it. */
export function DepartureTimeRow({ time, setTime, fieldStyle }: DepartureTimeRowProps) {
  return (
    <View style={styles.row}>
      <DateTimePicker testID="offerForm-time-set" buttonTitle="SET" onDateChange={setTime} />
      <TextInput
        testID="offerForm-time"
        style={[styles.field, fieldStyle]}
        editable={false}
        value={putMonth(time) ?? ''}
        placeholder="Set a time"
        placeholderTextColor={TextColors.warningOnLight}
      />
      <ButtonWendaro testID="offerForm-time-clear" accessibilityLabel="Clear the time" onPress={() => setTime('')}>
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
