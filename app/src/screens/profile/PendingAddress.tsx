/*
 * Draws the box for an address that waits for its code: the address, a code field with its confirm
 * button, an error if there is one, and the resend and cancel actions. It holds no state; the
 * typed code and the error come in as props and every action goes out through a callback.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { TextColors } from '@/widgets/textColors';
import { textFieldLook } from '@/widgets/textFieldLook';

/**
 * `ContactRow` takes these props without `testID` and passes its own, so a caller gives one object
 * or null for "nothing waits".
 */
export interface PendingAddressProps {
  /** The new address that waits for the code sent to it. */
  address: string;
  /**
   * A string, not a number, so a code such as 012345 keeps its leading zero.
   */
  code: string;
  onChangeCode: (code: string) => void;
  /** What the check or the service said about the code (or the address), in red under the field. */
  error?: string | null;
  /**
   * Called from the button and from the keyboard's submit key, so the check of the code belongs in
   * the callback.
   */
  onConfirm: () => void;
  onResend: () => void;
  onCancel: () => void;
  testID: string;
}

/**
 * A new e-mail address or number that is not the account's yet: the code sent to it makes
 * it so. Until then the stored one stays and keeps signing in.
 */
export function PendingAddress({ address, code, onChangeCode, error, onConfirm, onResend, onCancel, testID }: PendingAddressProps) {
  // Test ids grow from the given prefix: `profile-email` gives `profile-email-code-field`, which
  // stays distinct from the row's own `profile-email-field` when both are on screen.
  return (
    <View testID={`${testID}-pending`} style={styles.box}>
      <Text testID={`${testID}-pending-text`} style={styles.text}>{`Waiting for the code sent to ${address}`}</Text>
      <View style={styles.row}>
        <TextInput
          testID={`${testID}-code-field`}
          style={styles.input}
          value={code}
          onChangeText={onChangeCode}
          onSubmitEditing={onConfirm}
          placeholder=" Enter you Code"
          placeholderTextColor={Colors.secondaryText}
          keyboardType="numeric"
          autoComplete="one-time-code"
          accessibilityLabel={`Code sent to ${address}`}
        />
        <ButtonWendaro
          testID={`${testID}-code-confirm`}
          text="Confirm Code"
          onPress={onConfirm}
          containerStyle={styles.button}
          textStyle={styles.buttonText}
        />
      </View>
      {error ? (
        <Text testID={`${testID}-code-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={styles.links}>
        <ButtonWendaro
          testID={`${testID}-code-resend`}
          text="Resend code"
          onPress={onResend}
          containerStyle={styles.link}
          textStyle={styles.linkText}
        />
        <ButtonWendaro
          testID={`${testID}-code-cancel`}
          text="Cancel change"
          accessibilityLabel={`Cancel the change to ${address}`}
          onPress={onCancel}
          containerStyle={styles.link}
          textStyle={styles.linkText}
        />
      </View>
    </View>
  );
}

/**
 * The resend and cancel buttons get a transparent background, no border and underlined text, so
 * they read as links next to the confirm button.
 */
const styles = StyleSheet.create({
  box: { marginBottom: 8, padding: 8, borderRadius: 8, backgroundColor: 'white', borderWidth: 1, borderColor: Colors.dividerColor, gap: 6 },
  text: { color: Colors.primaryText, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  input: { ...textFieldLook, flex: 1, paddingVertical: 4 },
  button: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8 },
  buttonText: { color: 'white', fontSize: 14 },
  error: { color: TextColors.dangerOnLight, fontSize: 14 },
  links: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  link: { paddingHorizontal: 4, paddingVertical: 4, backgroundColor: 'transparent', borderWidth: 0 },
  linkText: { color: TextColors.primaryOnLight, fontSize: 14, textDecorationLine: 'underline' },
});
