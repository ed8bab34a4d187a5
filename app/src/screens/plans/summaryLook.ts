import { StyleSheet } from 'react-native';
import { Colors } from '@/widgets/Colors';
import { TextColors } from '@/widgets/textColors';

/** The shared look of the plan detail summaries. */
export const stl = StyleSheet.create({
  box: {
    width: '95%',
    alignSelf: 'center',
    borderWidth: 2,
    borderColor: Colors.warning,
    borderRadius: 10,
    backgroundColor: Colors.lightPrimary,
    marginVertical: 6,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 10 },
  title: { flex: 1, fontWeight: 'bold', fontSize: 16, color: Colors.darkPrimary },
  content: { paddingHorizontal: 10, paddingBottom: 10 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', paddingVertical: 4 },
  text: { color: Colors.primaryText, fontSize: 15 },
  bold: { fontWeight: 'bold' },
  name: { fontWeight: 'bold', color: 'blue' },
  red: { color: TextColors.dangerOnLight, fontWeight: 'bold' },
  badge: {
    backgroundColor: 'red',
    color: 'white',
    fontWeight: 'bold',
    borderRadius: 8,
    overflow: 'hidden',
    marginRight: 6,
  },
  iconButton: { padding: 6 },
});
