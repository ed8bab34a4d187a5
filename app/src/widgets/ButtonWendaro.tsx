import type { ReactNode } from 'react';
import { Dimensions, Pressable, StyleProp, StyleSheet, TextStyle, ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { EmojiText } from './EmojiText';
import { READABLE_WIDTH } from './wideLayout';

export interface ButtonWendaroProps {
  text?: string;
  /** Leading content shown before the caption, in practice an icon. */
  children?: ReactNode;
  onPress?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  testID?: string;
  /** Spoken name for buttons that show only an icon, or that say which plan or person they act on. */
  accessibilityLabel?: string;
  onFocus?: () => void;
}

// Without an `onPress` the button still presses, it just does nothing.
const doNothing = () => {};

/** The app's standard button. */
export function ButtonWendaro({
  text,
  children,
  onPress = doNothing,
  containerStyle,
  textStyle,
  disabled,
  testID = 'buttonWendaro',
  accessibilityLabel,
  onFocus,
}: ButtonWendaroProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      onFocus={onFocus}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, containerStyle]}
    >
      {children}
      {text !== undefined && text !== '' ? <EmojiText style={[styles.text, textStyle]} text={text} /> : null}
    </Pressable>
  );
}

/**
 * The look of a screen's main action button, passed as `containerStyle`: 70% of the
 * screen's width, of its readable column on a wide window, never wider than its place.
 */
export const customButtonStyle1: ViewStyle = {
  width: Math.min(Dimensions.get('window').width, READABLE_WIDTH) * 0.7,
  maxWidth: '100%',
  alignSelf: 'center',
  justifyContent: 'center',
};

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.headerBackgroun,
    borderColor: Colors.warning,
    borderWidth: 2,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.7 },
  text: { color: 'white', marginHorizontal: 4 },
});
