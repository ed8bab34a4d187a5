/*
 * Renders the fee part of the plan form as nested choices: the fee box reveals two kinds, and the
 * fixed-price kind reveals the amount and unit fields. The three flags live in the form, not in
 * local state, so a tick goes through setValue and returns through useWatch as a new render.
 * Hiding a level does not reset the flags beneath it. Readers of the form must therefore test the
 * fee flag and the kind together, as hasFixedPrice does.
 */
import { type Control, type UseFormSetValue, useWatch } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { amountFieldText, amountFromField } from '@/widgets/amountField';
import { CheckBox } from '@/widgets/CheckBox';
import { Colors } from '@/widgets/Colors';
import { FormField } from '@/widgets/FormField';
import { TextColors } from '@/widgets/textColors';
import { textFieldLook } from '@/widgets/textFieldLook';

import type { PlanFormMessages, PlanFormValues } from './PlanFormValues';

export interface PlanFormFeeProps {
  control: Control<PlanFormValues>;
  /**
   * The check boxes are not wrapped in FormField, so they write through this; it has to belong to
   * the same form as control, or ticks would never come back through useWatch.
   */
  setValue: UseFormSetValue<PlanFormValues>;
  /**
   * Only the amount and unit messages are read here; messages for other fields are ignored.
   */
  messages: PlanFormMessages;
}

/** The admission-fee box and, while it is ticked, the fee kind with its amount and unit. */
export function PlanFormFee({ control, setValue, messages }: PlanFormFeeProps) {
  // The result is positional, so the destructured names must stay in the same order as the name
  // array. Only these three fields are subscribed to here.
  const [admissionFee, fixedPrice, goDutch] = useWatch({
    control,
    name: ['admissionFee', 'fixedPrice', 'goDutch'],
  });
  // The two kinds exclude each other: ticking or unticking one always clears the other.
  const toggleFixedPrice = () => {
    // Negates the value from the latest render. With go dutch ticked, a tap gives fixedPrice true
    // and goDutch false; a second tap gives false for both, so a fee with no kind chosen is a
    // possible state.
    setValue('fixedPrice', !fixedPrice);
    setValue('goDutch', false);
  };
  const toggleGoDutch = () => {
    // Mirror of toggleFixedPrice: with fixedPrice true, a tap leaves goDutch true and fixedPrice
    // false. The amount and unit are not touched, and they stop counting because hasFixedPrice
    // turns false.
    setValue('goDutch', !goDutch);
    setValue('fixedPrice', false);
  };

  // Unticking the fee box writes admissionFee alone, so the chosen kind is ticked again when the
  // box is ticked once more. Go dutch only shows a note: planInput sends no such flag, and
  // validatePlanForm asks for an amount and unit only for a fixed price.
  return (
    <View style={styles.block}>
      <CheckBox
        testID="planForm-fee"
        check={admissionFee}
        text=" Plan has admission fee $"
        textColor={Colors.primaryText}
        textRight={false}
        onPress={() => setValue('admissionFee', !admissionFee)}
      />
      {admissionFee ? (
        <View style={styles.details}>
          <View style={styles.kinds}>
            <CheckBox
              testID="planForm-fixedPrice"
              check={fixedPrice}
              text=" Fixed price"
              textColor={Colors.primaryText}
              textRight={false}
              onPress={toggleFixedPrice}
            />
            <CheckBox
              testID="planForm-goDutch"
              check={goDutch}
              text=" Go dutch"
              textColor={Colors.primaryText}
              textRight={false}
              onPress={toggleGoDutch}
            />
          </View>
          {fixedPrice ? (
            <View>
              <FormField
                control={control}
                name="amount"
                testID="planForm-amount"
                label="Amount:"
                labelStyle={styles.label}
                message={messages.amount}
                render={(field, accessibility) => (
                  <TextInput
                    {...accessibility}
                    style={styles.input}
                    keyboardType="numeric"
                    placeholder="Enter amount"
                    placeholderTextColor={Colors.secondaryText}
                    value={amountFieldText(field.value)}
                    onChangeText={(text) => field.onChange(amountFromField(text))}
                  />
                )}
              />
              <FormField
                control={control}
                name="unit"
                testID="planForm-unit"
                label="Unit:"
                labelStyle={styles.label}
                message={messages.unit}
                render={(field, accessibility) => (
                  <TextInput
                    {...accessibility}
                    style={styles.input}
                    placeholder="Enter unit"
                    placeholderTextColor={Colors.secondaryText}
                    value={field.value}
                    onChangeText={field.onChange}
                  />
                )}
              />
            </View>
          ) : null}
          {goDutch ? (
            <Text testID="planForm-goDutch-note" style={styles.note}>
              people can add stuff they buy for the group so that each share can be calculated by the app
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 14 },
  details: { marginTop: 8 },
  kinds: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 6 },
  label: { fontWeight: 'bold', fontSize: 16, color: Colors.primaryText, marginTop: 8, marginBottom: 4 },
  input: textFieldLook,
  note: { color: TextColors.secondaryOnLight, fontStyle: 'italic', marginTop: 6 },
});
