/*
 * Draws a divider 12 units high, in bands of 2, 8 and 2, with a margin of 5 above it and none
 * below.
 */
import { View } from 'react-native';

import { Colors } from './Colors';

/** The app's wide divider: three stacked full-width bands. */
export function WideSeparator() {
  return (
    <View testID="wideSeparator" style={{ marginTop: 5, width: '100%' }}>
      <View style={{ height: 2, backgroundColor: Colors.headerBackgroun }} />
      <View style={{ height: 8, backgroundColor: Colors.lightPrimary }} />
      <View style={{ height: 2, backgroundColor: Colors.headerBackgroun }} />
    </View>
  );
}
