import type { ComponentProps, Ref } from 'react';
import type { Control, FieldPath, FieldValues } from 'react-hook-form';
import { type KeyboardTypeOptions, StyleSheet, TextInput } from 'react-native';

import { FieldMessage } from '@/widgets/FieldMessage';
import { FormField } from '@/widgets/FormField';

interface Props<T extends FieldValues, N extends FieldPath<T>> {
  control: Control<T>;
  name: N;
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

/** A text field of the sign-in screens, on their dark ground: its message, then the service's word. */
export function SignInField<T extends FieldValues, N extends FieldPath<T>>(props: Props<T, N>) {
  const {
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
  return (
    <FormField
      control={props.control}
      name={props.name}
      testID={testID}
      label={props.label}
      message={showError ? error : undefined}
      messageTestID={`${testID}-error`}
      onDark
      style={styles.block}
      labelStyle={styles.label}
      render={({ onChange, onBlur, value }, accessibility) => (
        <TextInput
          {...accessibility}
          ref={inputRef}
          style={[styles.input, !editable && styles.locked]}
          placeholder={props.placeholder}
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
        />
      )}
    >
      <FieldMessage testID={`${testID}-service-error`} text={serviceError} onDark />
    </FormField>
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
});
