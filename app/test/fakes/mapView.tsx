import { Pressable, Text } from 'react-native';

import type { MapPlace, MapViewApi, MapViewProps } from '@/platform/mapView/types';

export type { MapPlace, MapViewProps } from '@/platform/mapView/types';

const DEFAULT_NEXT_PRESS: MapPlace = { lat: 10, lng: 20 };

// Pressing `${testID}` presses the map at `mapView.nextPress`; the text `${testID}-marker`
// shows where the marker stands, as "lat,lng".
export function MapView(props: MapViewProps) {
  const testID = props.testID ?? 'mapView';
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={() => props.onPress?.({ ...mapView.nextPress })}>
      <Text testID={`${testID}-marker`}>{`${props.latitude},${props.longitude}`}</Text>
    </Pressable>
  );
}

export const mapView = {
  MapView,
  /** The point that the next press on the map reports. */
  nextPress: { ...DEFAULT_NEXT_PRESS },
  reset(): void {
    mapView.nextPress = { ...DEFAULT_NEXT_PRESS };
  },
} satisfies MapViewApi & Record<string, unknown>;
