/*
 * Defines the colours, spacing and borders of the collapsible boxes in the plan detail, at two
 * levels of nesting. The shared sheet supplies the outer look and also exports text, badge and
 * button styles for the content inside. The outer look picks its four slots from that sheet by
 * name, while the inner one spreads a sheet of its own and takes a smaller chevron, 16 against 18.
 */
import { StyleSheet } from 'react-native';

import type { CollapsibleLook } from '@/widgets/Collapsible';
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

/**
 * This sheet is spread whole into summarySectionLook, so its keys have to stay the slot names of
 * CollapsibleLook. The box sets no border or background, which lets the surrounding summary show
 * between sections.
 */
const sectionStyles = StyleSheet.create({
  box: { marginVertical: 4 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 8,
  },
  title: { fontWeight: 'bold', color: Colors.darkPrimary },
  content: { paddingVertical: 6 },
});

/** A bordered summary of the plan detail. */
export const summaryLook: CollapsibleLook = {
  box: stl.box,
  header: stl.header,
  title: stl.title,
  content: stl.content,
  chevron: { size: 18, color: Colors.darkPrimary },
};

/** A section inside a summary, with its own white header. */
export const summarySectionLook: CollapsibleLook = { ...sectionStyles, chevron: { size: 16, color: Colors.darkPrimary } };
