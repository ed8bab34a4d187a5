/*
 * Renders the currency field of the plan form and a hint naming the currency that applies. It
 * watches the whole form, so the hint and placeholder follow edits to the fee flags and the unit
 * as well as to the currency field itself. The field stores only what is typed; the default is
 * worked out on each render and is never written back to the form.
 */
import { type Control, useWatch } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '@/widgets/Colors';
import { FormField } from '@/widgets/FormField';
import { TextColors } from '@/widgets/textColors';
import { textFieldLook } from '@/widgets/textFieldLook';

import { chosenCurrency, defaultCurrency, type PlanFormValues } from './PlanFormValues';

export interface PlanFormCurrencyProps {
  control: Control<PlanFormValues>;
  message: string | undefined;
  /** The currency of the device's region, the default of a plan without a fee in one. */
  deviceCurrency: string | null;
}

/** The plan's currency: a three-letter code, by default the fee's or the device's; every amount of the plan shows in it. */
export function PlanFormCurrency({ control, message, deviceCurrency }: PlanFormCurrencyProps) {
  // Called without a name, useWatch returns every value but types it as partial, hence the cast,
  // which holds only if the form starts with all its fields filled in.
  const values = useWatch({ control }) as PlanFormValues;
  // Null when there is no fixed price whose unit names a currency and the device gives none; the
  // placeholder then shows EUR merely as an example, and the hint asks for a code.
  const fallback = defaultCurrency(values, deviceCurrency);
  const chosen = chosenCurrency(values, deviceCurrency);
  return (
    <View style={styles.block}>
      <FormField
        control={control}
        name="currency"
        testID="planForm-currency"
        label="Currency:"
        labelStyle={styles.label}
        message={message}
        render={(field, accessibility) => (
          <TextInput
            {...accessibility}
            style={[textFieldLook, styles.input]}
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={3}
            placeholder={fallback ?? 'EUR'}
            placeholderTextColor={Colors.secondaryText}
            value={field.value}
            onChangeText={(text) => field.onChange(text.toUpperCase())}
          />
        )}
      />
      <Text testID="planForm-currency-hint" style={styles.hint}>
        {chosen ? `Every amount of this plan shows in ${chosen}.` : 'Type the currency the plan is paid in, such as EUR.'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 14 },
  label: { fontWeight: 'bold', fontSize: 16, color: Colors.primaryText, marginBottom: 4 },
  input: { width: 90 },
  hint: { color: TextColors.secondaryOnLight, fontStyle: 'italic', marginTop: 4 },
});
