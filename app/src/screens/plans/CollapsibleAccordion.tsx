/*
 * Draws a titled section whose body folds and unfolds when the header is pressed. The open flag
 * lives in the component itself, where it picks the chevron and decides whether the children are
 * rendered, so a parent can neither read nor set it.
 */
import { Icon } from '@/widgets/icons/Icon';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/widgets/Colors';

export interface CollapsibleAccordionProps {
  title: string;
  testID: string;
  children: ReactNode;
}

/** An inner section of a summary with its own white header; closed at first. */
export function CollapsibleAccordion({ title, testID, children }: CollapsibleAccordionProps) {
  // While closed the children are not mounted, so state held inside them is lost on closing and
  // starts afresh on the next opening.
  const [open, setOpen] = useState(false);
  return (
    <View testID={testID} style={styles.section}>
      <Pressable
        testID={`${testID}-header`}
        accessibilityRole="button"
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={styles.header}
      >
        <Text style={styles.title}>{title}</Text>
        <Icon set="FontAwesome" name={open ? 'chevron-up' : 'chevron-down'} size={16} color={Colors.darkPrimary} />
      </Pressable>
      {open ? <View style={styles.content}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginVertical: 4 },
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
