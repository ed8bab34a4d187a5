import { StyleSheet, Text, type TextStyle } from 'react-native';

import { breakBetweenWords } from './breakBetweenWords';

export interface HeaderTitleProps {
  children: string;
  tintColor?: string;
  style?: TextStyle;
}

/**
 * A screen's title in its header: on up to two lines broken between words, cut with an
 * ellipsis where it does not fit (a word longer than the line, a third line), its whole
 * text its accessible name.
 */
export function HeaderTitle({ children, tintColor, style }: HeaderTitleProps) {
  return (
    <Text
      numberOfLines={2}
      role="heading"
      aria-level={1}
      accessibilityLabel={children}
      style={[styles.title, breakBetweenWords, { color: tintColor }, style]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
