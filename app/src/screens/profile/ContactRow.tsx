import { type KeyboardTypeOptions, StyleSheet, Text, TextInput, View } from 'react-native';

import { CancelBtn } from '@/widgets/CancelBtn';
import { Colors } from '@/widgets/Colors';
import { ConfirmBtn } from '@/widgets/ConfirmBtn';
import { EditBtn } from '@/widgets/EditBtn';
import { editorKeys } from '@/widgets/editorKeys';
import { TextColors } from '@/widgets/textColors';
import { textFieldLook } from '@/widgets/textFieldLook';

import { PendingAddress, type PendingAddressProps } from './PendingAddress';

export interface ContactRowProps {
  label: string;
  /** The stored value, shown while the editor is closed. */
  value: string;
  open: boolean;
  text: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  setEditMood: (open: boolean) => void;
  onConfirm: () => void;
  /** Why the service refused the typed value, in red under the open editor. */
  error?: string | null;
  /** The new value waiting for its code, with what its code field needs. */
  pending?: Omit<PendingAddressProps, 'testID'> | null;
  testID: string;
}

/**
 * One address of the profile, edited in place: the stored value and a pencil, or the field
 * with confirm and close; below it, a new value that waits for the code sent to it.
 */
export function ContactRow({
  label,
  value,
  open,
  text,
  onChangeText,
  placeholder,
  keyboardType,
  setEditMood,
  onConfirm,
  error,
  pending,
  testID,
}: ContactRowProps) {
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        {open ? (
          <>
            <TextInput
              testID={`${testID}-field`}
              style={styles.input}
              value={text}
              onChangeText={onChangeText}
              placeholder={placeholder}
              placeholderTextColor={Colors.secondaryText}
              keyboardType={keyboardType}
              autoCapitalize="none"
              {...editorKeys(onConfirm, () => setEditMood(false))}
            />
            <ConfirmBtn testID={`${testID}-confirm`} handleSubmit={onConfirm} />
            <CancelBtn testID={`${testID}-close`} setEditMood={setEditMood} />
          </>
        ) : (
          <>
            <Text testID={`${testID}-value`} style={styles.value}>
              {value}
            </Text>
            <EditBtn testID={`${testID}-edit`} setEditMood={setEditMood} />
          </>
        )}
      </View>
      {open && error ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
      {pending ? <PendingAddress testID={testID} {...pending} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8, minHeight: 36, gap: 6 },
  label: { color: TextColors.secondaryOnLight, fontSize: 16 },
  value: { flex: 1, fontWeight: 'bold', fontSize: 16, color: Colors.primaryText },
  input: { ...textFieldLook, flex: 1, paddingVertical: 4 },
  error: { color: TextColors.dangerOnLight, fontSize: 14, marginBottom: 6 },
});
