import { StyleSheet } from 'react-native';
import { EmojiText } from './EmojiText';
import { TextColors } from './textColors';

/** The message under a form field, in red on a light ground; nothing while there is none. */
export function FieldMessage({ testID, text }: { testID: string; text: string | null | undefined }) {
  if (!text) return null;
  return <EmojiText testID={testID} style={styles.message} text={text} />;
}

const styles = StyleSheet.create({
  message: { color: TextColors.dangerOnLight, marginTop: 4, fontWeight: 'bold' },
});
