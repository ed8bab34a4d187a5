/*
 * Draws one labelled choice whose state is held by the caller: `selected` sets both the dot and
 * the checked state for assistive technology, and a press only calls `onPress`. Keeping a single
 * choice selected is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/widgets/Colors';
import { spacePresses } from '@/widgets/spacePresses';

export interface RadioButtonProps {
  text: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Pass one when several choices share a screen, or they all carry the default id.
   */
  testID?: string;
}

/** One choice of a set: a filled circle when chosen, an empty one otherwise. */
export function RadioButton({ text, selected, onPress, testID = 'radioButton' }: RadioButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onPress}
      style={styles.row}
      {...spacePresses(onPress)}
    >
      <View style={styles.circle}>{selected ? <View testID={`${testID}-dot`} style={styles.dot} /> : null}</View>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * Each radius is half the side, which makes the shapes round. Inside the 2-wide border, 18 remain
 * of 22, so the 12-wide dot has 3 of space on every side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 4, marginRight: 16 },
  circle: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: Colors.headerBackgroun,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: Colors.headerBackgroun },
  text: { color: Colors.primaryText, fontSize: 15 },
});
