/*
 * Draws a dark framed box with a centred message in it.
 */
import { StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import { Colors } from './Colors';

export interface NoItemProps {
  /**
   * The default covers only an omitted or undefined text; an empty string is shown as it is and
   * leaves an empty box.
   */
  text?: string;
  /** Extra style for the box; callers use this name. */
  containerSyly?: StyleProp<ViewStyle>;
  /**
   * Comes after the base text style, so a single property such as `color` can be replaced and the
   * rest kept.
   */
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** Placeholder for an empty list. */
export function NoItem({ text = 'No Item yet !', containerSyly, textStyle, testID = 'noItem' }: NoItemProps) {
  return (
    <View testID={testID} style={[styles.box, containerSyly]}>
      <Text style={[styles.text, textStyle]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.dark,
    borderColor: Colors.headerBackgroun,
    borderWidth: 3,
    borderRadius: 10,
    padding: 15,
    margin: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    textAlign: 'center',
    fontStyle: 'italic',
    fontWeight: 'bold',
    color: Colors.warning,
    fontSize: 16,
  },
});
