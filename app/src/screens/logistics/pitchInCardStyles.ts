/*
 * Styles for a card whose head is a single row: the framed name takes all the width its neighbours
 * leave.
 */
import { StyleSheet } from 'react-native';

import { Colors } from '@/widgets/Colors';
import { TextColors } from '@/widgets/textColors';

/**
 * The minimum width of bigLeft keeps the name frame's edge in place when the number beside it is
 * short.
 */
export const pitchInCardStyles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bigLeft: { fontSize: 34, fontWeight: 'bold', color: Colors.headerBackgroun, minWidth: 44 },
  nameFrame: {
    flex: 1,
    marginHorizontal: 8,
    borderWidth: 2,
    borderColor: Colors.warning,
    borderRadius: 8,
    paddingVertical: 4,
    paddingHorizontal: 8,
    fontWeight: 'bold',
    fontSize: 16,
    color: Colors.primaryText,
  },
  line: { marginTop: 6 },
  required: { color: TextColors.dangerOnLight, fontWeight: 'bold', fontSize: 16 },
  greenLeft: { color: 'green', fontWeight: 'bold' },
});
