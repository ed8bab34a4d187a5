/*
 * Renders a bordered white button whose face is either the given children or a bold text, and dims
 * it while it is held down.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';

export interface CustomTouchableProps {
  /** When given, shown instead of `text`. */
  children?: ReactNode;
  text?: string;
  textColor?: string;
  textSize?: number;
  onPress?: () => void;
  /**
   * Applied last, so it overrides both the base look and the pressed opacity.
   */
  customStyles?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A plain white button. */
export function CustomTouchable({
  children,
  text,
  textColor = 'black',
  textSize = 16,
  onPress,
  customStyles,
  testID = 'customTouchable',
  accessibilityLabel,
}: CustomTouchableProps) {
  // Only undefined, null and false fall back to `text`, so a caller can write `cond && <Icon />`
  // and still get the caption when `cond` is false. Zero and the empty string count as content and
  // hide it.
  const hasContent = children !== undefined && children !== null && children !== false;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, customStyles]}
    >
      {hasContent ? children : <Text style={[styles.text, { color: textColor, fontSize: textSize }]}>{text}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: 'white',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'grey',
    paddingVertical: 8,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  text: { fontWeight: 'bold' },
});
