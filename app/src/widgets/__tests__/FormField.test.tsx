/*
 * Checks how a form field joins three things: the form's stored value, the label or accessible
 * name it is found by, and the message shown for invalid input. A small form renders the field
 * beside a read-only echo input, which shows what the form itself holds. Typing into the field and
 * reading the echo therefore proves the whole round trip.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useForm, useWatch } from 'react-hook-form';
import { TextInput } from 'react-native';
import { FormField } from '../FormField';

interface Values {
  name: string;
}

/** A one-field form whose message is whatever the test passes. */
function NameForm({ label, accessibleName, message }: { label?: string; accessibleName?: string; message?: string }) {
  const { control } = useForm<Values>({ defaultValues: { name: 'Ann' } });
  // Subscribes to the stored value, so the echo input changes only when typing has reached the
  // form state.
  const name = useWatch({ control, name: 'name' });
  return (
    <>
      <FormField
        control={control}
        name="name"
        testID="form-name"
        label={label}
        accessibleName={accessibleName}
        message={message}
        render={(field, accessibility) => <TextInput {...accessibility} value={field.value} onChangeText={field.onChange} />}
      />
      <TextInput testID="echo" value={name} editable={false} />
    </>
  );
}

describe('FormField', () => {
  it('is found by its label, holds the form value and writes back what is typed', () => {
    render(<NameForm label="Your name" />);
    const field = screen.getByLabelText('Your name');
    expect(field.props.testID).toBe('form-name');
    expect(field.props.value).toBe('Ann');
    fireEvent.changeText(field, 'Bea');
    // Read from the echo rather than from the typed-in field, since only the echo shows that
    // onChange stored "Bea".
    expect(screen.getByTestId('echo').props.value).toBe('Bea');
  });

  it('inside a sentence, without a label, is found by its accessible name', () => {
    render(<NameForm accessibleName="Name of the member" />);
    expect(screen.getByLabelText('Name of the member').props.testID).toBe('form-name');
    expect(screen.queryByTestId('form-name-label')).toBeNull();
  });

  // The middle value is both the message passed in and the text expected on screen; undefined
  // stands for a valid field.
  it.each<[string, string | undefined, boolean]>([
    ['with a message, is invalid and described by it', 'name is required', true],
    ['without one, is neither', undefined, false],
  ])('%s', (_case, message, invalid) => {
    render(<NameForm label="Your name" message={message} />);
    const field = screen.getByTestId('form-name');
    expect(field.props['aria-invalid']).toBe(invalid);
    if (message === undefined) {
      expect(screen.queryByTestId('form-name-message')).toBeNull();
      expect(field.props['aria-describedby']).toBeUndefined();
    } else {
      const shown = screen.getByTestId('form-name-message');
      expect(shown).toHaveTextContent(message);
      // The description must point at the message's own nativeID, otherwise the two are shown
      // together but not linked for assistive technology.
      expect(field.props['aria-describedby']).toBe(shown.props.nativeID);
    }
  });
});
