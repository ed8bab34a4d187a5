import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { MapView } from '@/platform/mapView';

import { Colors } from './Colors';

export interface PlaceMapProps {
  lat: number;
  lng: number;
  /** What the map shows, for screen readers ("Map of the plan's place"). */
  label: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A small map of one place with its marker; it takes no presses. */
export function PlaceMap({ lat, lng, label, testID, style }: PlaceMapProps) {
  return (
    <View style={[styles.frame, style]}>
      <MapView testID={testID} latitude={lat} longitude={lng} interactive={false} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    height: 140,
    borderRadius: 10,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: Colors.lightPrimary,
    marginTop: 8,
  },
});
