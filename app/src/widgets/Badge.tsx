import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

export interface BadgeProps {
  value?: unknown;
  testID?: string;
  /** Where the bubble sits; by default at the top right of its icon. */
  style?: StyleProp<ViewStyle>;
}

/** Counts arrive as numbers or text; 0, "0", "null" and "" mean nothing to show. */
export function badgeText(value: unknown): string | null {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value) ? String(value) : null;
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'null' ? value : null;
  return null;
}

/** A small red bubble beside an icon button. */
export function Badge({ value, testID = 'badge', style }: BadgeProps) {
  const text = badgeText(value);
  if (text === null) return null;
  return (
    <View testID={testID} style={[styles.bubble, style]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: 'white', fontSize: 11, fontWeight: 'bold' },
});
