import { Pressable, StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { spacePresses } from './spacePresses';

export interface CheckBoxProps {
  check?: boolean;
  text?: string;
  textColor?: string;
  onPress?: () => void;
  /** true: label first, then the box; false: box first. */
  textRight?: boolean;
  textStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** Spoken name when the label alone does not say what is ticked. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A label and a square box; the owner holds `check` and flips it in `onPress`. */
export function CheckBox({
  check = false,
  text,
  textColor = 'white',
  onPress,
  textRight = true,
  textStyle,
  containerStyle,
  accessibilityLabel,
  testID = 'checkBox',
}: CheckBoxProps) {
  const label = (
    <Text key="label" testID={`${testID}-label`} style={[styles.label, { color: textColor }, textStyle]}>
      {text !== undefined ? `${text} ` : ''}
    </Text>
  );
  const box = (
    <View key="box" testID={`${testID}-box`} style={styles.box}>
      {check ? <Text style={styles.tick}>✓</Text> : null}
    </View>
  );
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="checkbox"
      aria-checked={check}
      accessibilityLabel={accessibilityLabel ?? text?.trim()}
      style={[styles.row, containerStyle]}
      {...spacePresses(onPress)}
    >
      {textRight ? [label, box] : [box, label]}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { fontWeight: 'bold', fontSize: 16 },
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderColor: Colors.warning,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { color: Colors.success, fontSize: 18, fontWeight: '900', lineHeight: 20 },
});
