import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import type { ComponentProps, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { TextColors } from '@/widgets/textColors';

interface Props<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  label: string;
  placeholder: string;
  /** Shown once the field was left or a submit was tried. */
  showError: boolean;
  error?: string;
  serviceError?: string;
  editable?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** What the browser or phone may fill in: "email", "one-time-code", ... */
  autoComplete?: ComponentProps<typeof TextInput>['autoComplete'];
  /** Enter (or the keyboard's go key) submits the form. */
  onSubmit?: () => void;
  /** Focusing the field selects its text, so what is typed next replaces it (the code). */
  selectTextOnFocus?: boolean;
  inputRef?: Ref<TextInput>;
  testID: string;
}

export function SignInField<T extends FieldValues>(props: Props<T>) {
  const {
    control,
    name,
    label,
    placeholder,
    showError,
    error,
    serviceError,
    editable = true,
    keyboardType,
    autoComplete,
    onSubmit,
    selectTextOnFocus,
    inputRef,
    testID,
  } = props;
  const errorId = `${testID}-message`;
  return (
    <View style={styles.block}>
      <Text style={styles.label} nativeID={`${testID}-label`}>
        {label}
      </Text>
      <Controller
        control={control}
        name={name}
        render={({ field: { onChange, onBlur, value } }) => (
          <TextInput
            ref={inputRef}
            testID={testID}
            style={[styles.input, !editable && styles.locked]}
            placeholder={placeholder}
            placeholderTextColor="#9e9e9e"
            value={value as string}
            onChangeText={onChange}
            onBlur={onBlur}
            editable={editable}
            keyboardType={keyboardType}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={autoComplete}
            returnKeyType={onSubmit ? 'go' : undefined}
            onSubmitEditing={onSubmit}
            selectTextOnFocus={selectTextOnFocus}
            aria-labelledby={`${testID}-label`}
            aria-describedby={showError && error ? errorId : undefined}
            aria-invalid={showError && Boolean(error)}
          />
        )}
      />
      {showError && error ? (
        <Text style={styles.error} testID={`${testID}-error`} nativeID={errorId}>
          {error}
        </Text>
      ) : null}
      {serviceError ? (
        <Text style={styles.error} testID={`${testID}-service-error`}>
          {serviceError}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 14 },
  label: { color: 'white', fontSize: 16, marginBottom: 6 },
  input: {
    backgroundColor: 'white',
    borderRadius: 8,
    borderWidth: 2,
    borderColor: '#ffc107',
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: '#212121',
  },
  locked: { backgroundColor: '#C5CAE9', color: '#424242' },
  error: { color: TextColors.dangerOnDark, marginTop: 4, fontWeight: 'bold' },
});
