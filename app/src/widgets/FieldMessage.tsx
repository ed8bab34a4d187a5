import { StyleSheet } from 'react-native';

import { EmojiText } from './EmojiText';
import { TextColors } from './textColors';

export interface FieldMessageProps {
  testID: string;
  text: string | null | undefined;
  /** The id the field's description refers to. */
  nativeID?: string;
  /** On a dark ground (the sign-in screens): a light red. */
  onDark?: boolean;
}

/** The message under a form field, in red; nothing while there is none. */
export function FieldMessage({ testID, text, nativeID, onDark = false }: FieldMessageProps) {
  if (!text) return null;
  return <EmojiText testID={testID} nativeID={nativeID} style={[styles.message, onDark && styles.onDark]} text={text} />;
}

const styles = StyleSheet.create({
  message: { color: TextColors.dangerOnLight, marginTop: 4, fontWeight: 'bold' },
  onDark: { color: TextColors.dangerOnDark },
});
