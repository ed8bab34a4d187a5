import type { ReactElement, ReactNode } from 'react';
import { type Control, Controller, type ControllerRenderProps, type FieldPath, type FieldValues } from 'react-hook-form';
import { type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { FieldMessage } from './FieldMessage';

/** What a field carries so that it is named, and its message read, by assistive technology. */
export interface FieldAccessibility {
  testID: string;
  'aria-labelledby'?: string;
  accessibilityLabel?: string;
  'aria-describedby'?: string;
  'aria-invalid': boolean;
}

export interface FormFieldProps<T extends FieldValues, N extends FieldPath<T>> {
  control: Control<T>;
  name: N;
  /** The field's own testID; its label is `${testID}-label`, its message `${testID}-message`. */
  testID: string;
  /** The label above the field, which names it too. */
  label?: string;
  /** The field's name where no label shows (a field inside a sentence). */
  accessibleName?: string;
  /** The message under the field; nothing while there is none. */
  message?: string | null;
  /** The message's testID where it is not `${testID}-message`. */
  messageTestID?: string;
  /** On a dark ground (the sign-in screens). */
  onDark?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Draws the field (or the line it sits in) from the form's field and what the field carries. */
  render: (field: ControllerRenderProps<T, N>, accessibility: FieldAccessibility) => ReactElement;
  /** Under the message: a second one (the service's word on the sign-in screens). */
  children?: ReactNode;
}

/** A form's field with its label and its message: the field is named by the label and described by the message. */
export function FormField<T extends FieldValues, N extends FieldPath<T>>({
  control,
  name,
  testID,
  label,
  accessibleName,
  message,
  messageTestID,
  onDark,
  style,
  labelStyle,
  render,
  children,
}: FormFieldProps<T, N>) {
  const labelId = `${testID}-label`;
  const messageId = `${testID}-message`;
  const invalid = Boolean(message);
  const accessibility: FieldAccessibility = {
    testID,
    ...(label === undefined ? { accessibilityLabel: accessibleName } : { 'aria-labelledby': labelId }),
    'aria-describedby': invalid ? messageId : undefined,
    'aria-invalid': invalid,
  };
  return (
    <View style={style}>
      {label === undefined ? null : (
        <Text nativeID={labelId} style={labelStyle}>
          {label}
        </Text>
      )}
      <Controller control={control} name={name} render={({ field }) => render(field, accessibility)} />
      <FieldMessage testID={messageTestID ?? messageId} nativeID={messageId} text={message} onDark={onDark} />
      {children}
    </View>
  );
}
