import { StyleSheet } from 'react-native';

import { Colors } from '@/widgets/Colors';
import { textFieldLook } from '@/widgets/textFieldLook';

/** The shared look of the logistics screens. */
export const look = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.light },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  text: { color: Colors.primaryText, fontSize: 15 },
  bold: { fontWeight: 'bold' },
  label: { fontWeight: 'bold', fontSize: 15, color: Colors.primaryText, marginTop: 10, marginBottom: 4 },
  badge: {
    backgroundColor: 'red',
    color: 'white',
    fontWeight: 'bold',
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 6,
    marginHorizontal: 4,
  },
  field: textFieldLook,
  smallField: { ...textFieldLook, minWidth: 60, textAlign: 'center', marginHorizontal: 6 },
  card: {
    backgroundColor: 'white',
    borderColor: Colors.warning,
    borderWidth: 2,
    borderRadius: 10,
    padding: 10,
    marginHorizontal: 10,
    marginVertical: 6,
  },
  iconButton: { padding: 6 },
});
