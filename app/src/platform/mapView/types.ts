import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A point in decimal degrees. */
export interface MapPlace {
  lat: number;
  lng: number;
}

export interface MapViewProps {
  /** Centre of the visible region, where the marker stands. */
  latitude: number;
  longitude: number;
  /** Height and width of the visible region in degrees. */
  latitudeDelta?: number;
  longitudeDelta?: number;
  /** A press on the map, with the pressed point. */
  onPress?: (place: MapPlace) => void;
  /** false: a small picture of the place that takes no presses, drags or zooms. */
  interactive?: boolean;
  /** What the map shows, for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export interface MapViewApi {
  MapView: (props: MapViewProps) => ReactElement | null;
}

export const DEFAULT_LATITUDE_DELTA = 0.0922;
export const DEFAULT_LONGITUDE_DELTA = 0.0421;
