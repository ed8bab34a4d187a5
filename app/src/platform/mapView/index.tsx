import { StyleSheet } from 'react-native';
import NativeMapView, { type MapPressEvent, Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { DEFAULT_LATITUDE_DELTA, DEFAULT_LONGITUDE_DELTA, type MapViewApi, type MapViewProps } from './types';

export type { MapPlace, MapViewApi, MapViewProps } from './types';

/** A Google map centred on the given point, with a marker there. */
export function MapView({
  latitude,
  longitude,
  latitudeDelta = DEFAULT_LATITUDE_DELTA,
  longitudeDelta = DEFAULT_LONGITUDE_DELTA,
  onPress,
  interactive = true,
  accessibilityLabel,
  testID,
  style,
}: MapViewProps) {
  const press = (event: MapPressEvent) => {
    const { latitude: lat, longitude: lng } = event.nativeEvent.coordinate;
    onPress?.({ lat, lng });
  };
  return (
    <NativeMapView
      testID={testID}
      provider={PROVIDER_GOOGLE}
      style={[styles.map, style]}
      // Controlled, so the map re-centres whenever the point changes.
      region={{ latitude, longitude, latitudeDelta, longitudeDelta }}
      onPress={interactive ? press : undefined}
      // A small picture of a place stays as it is.
      scrollEnabled={interactive}
      zoomEnabled={interactive}
      rotateEnabled={interactive}
      pitchEnabled={interactive}
      accessibilityLabel={accessibilityLabel}
    >
      <Marker coordinate={{ latitude, longitude }} />
    </NativeMapView>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });

export const mapView = { MapView } satisfies MapViewApi;
