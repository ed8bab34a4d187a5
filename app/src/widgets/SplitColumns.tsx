import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useWideLayout } from './wideLayout';

export interface SplitColumnsProps {
  /** Above on a phone, on the left on a wide window. */
  first: ReactNode;
  /** Below, filling the rest (a scroll view), or on the right. */
  second: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A screen of two parts: one above the other on a phone, side by side on a wide window. */
export function SplitColumns({ first, second, style, testID }: SplitColumnsProps) {
  const wide = useWideLayout();
  return (
    <View testID={testID} style={[style, wide && styles.row]}>
      <View style={wide ? styles.sideWide : undefined}>{first}</View>
      <View style={[styles.rest, wide && styles.sideWide]}>{second}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  rest: { flex: 1 },
  sideWide: { flex: 1, flexBasis: 0 },
});
