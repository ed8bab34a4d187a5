import { Controller, useWatch, type Control, type UseFormSetValue } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { CheckBox } from '@/widgets/CheckBox';
import { FieldMessage } from '@/widgets/FieldMessage';
import { Colors } from '@/widgets/Colors';
import { textFieldLook } from '@/widgets/textFieldLook';
import { amountFieldText, amountFromField } from '@/widgets/amountField';
import type { PlanFormMessages, PlanFormValues } from './PlanFormValues';
import { TextColors } from '@/widgets/textColors';

export interface PlanFormFeeProps {
  control: Control<PlanFormValues>;
  setValue: UseFormSetValue<PlanFormValues>;
  messages: PlanFormMessages;
}


/** The admission-fee box and, while it is ticked, the fee kind with its amount and unit. */
export function PlanFormFee({ control, setValue, messages }: PlanFormFeeProps) {
  const [admissionFee, fixedPrice, goDutch] = useWatch({
    control,
    name: ['admissionFee', 'fixedPrice', 'goDutch'],
  });
  // The two kinds exclude each other: ticking or unticking one always clears the other.
  const toggleFixedPrice = () => {
    setValue('fixedPrice', !fixedPrice);
    setValue('goDutch', false);
  };
  const toggleGoDutch = () => {
    setValue('goDutch', !goDutch);
    setValue('fixedPrice', false);
  };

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
              <Text style={styles.label}>Amount:</Text>
              <Controller
                control={control}
                name="amount"
                render={({ field }) => (
                  <TextInput
                    testID="planForm-amount"
                    style={styles.input}
                    keyboardType="numeric"
                    placeholder="Enter amount"
                    placeholderTextColor={Colors.secondaryText}
                    value={amountFieldText(field.value)}
                    onChangeText={(text) => field.onChange(amountFromField(text))}
                  />
                )}
              />
              <FieldMessage testID="planForm-amount-message" text={messages.amount} />
              <Text style={styles.label}>Unit:</Text>
              <Controller
                control={control}
                name="unit"
                render={({ field }) => (
                  <TextInput
                    testID="planForm-unit"
                    style={styles.input}
                    placeholder="Enter unit"
                    placeholderTextColor={Colors.secondaryText}
                    value={field.value}
                    onChangeText={field.onChange}
                  />
                )}
              />
              <FieldMessage testID="planForm-unit-message" text={messages.unit} />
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
