import { StyleSheet } from 'react-native';

/** How the offer form's fields look while they hold the user's existing offer. */
export const editHighlight = StyleSheet.create({
  field: { color: 'green', borderWidth: 3, borderColor: 'green', backgroundColor: '#e8f5e9' },
});
