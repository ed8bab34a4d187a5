import L from 'leaflet';
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ensureLeafletStyles } from './leafletStyles.web';
import {
  DEFAULT_LATITUDE_DELTA,
  DEFAULT_LONGITUDE_DELTA,
  type MapViewApi,
  type MapViewProps,
} from './types';

export type { MapPlace, MapViewApi, MapViewProps } from './types';

// Tiles are optional: without an address the map is a plain surface that still shows
// the marker and reports presses, so it works offline and in tests.
const tileUrl = process.env.EXPO_PUBLIC_MAP_TILE_URL || null;
const tileAttribution = process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION || '';

const MARKER_STYLE: L.CircleMarkerOptions = {
  radius: 10,
  color: '#b71c1c',
  weight: 3,
  fillColor: '#dc3545',
  fillOpacity: 0.9,
  // Presses on the marker count as presses on the map.
  interactive: false,
};

/** The zoom at which the container shows about `latitudeDelta` degrees from top to bottom. */
function zoomForSpan(latitude: number, latitudeDelta: number, heightPx: number): number {
  const height = heightPx > 0 ? heightPx : 600;
  const degreesPerTile = (latitudeDelta * 256) / (height * Math.cos((latitude * Math.PI) / 180));
  const zoom = Math.round(Math.log2(360 / degreesPerTile));
  return Number.isFinite(zoom) ? Math.min(18, Math.max(1, zoom)) : 12;
}

/** A Leaflet map centred on the given point, with a circle marker there. */
export function MapView({
  latitude,
  longitude,
  latitudeDelta = DEFAULT_LATITUDE_DELTA,
  longitudeDelta = DEFAULT_LONGITUDE_DELTA,
  onPress,
  testID,
  style,
}: MapViewProps) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerRef = useRef<L.CircleMarker | null>(null);
  const onPressRef = useRef(onPress);
  useEffect(() => {
    onPressRef.current = onPress;
  });

  // The Leaflet map lives as long as the component; the effect below moves it.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    ensureLeafletStyles();
    const map = L.map(container, { attributionControl: tileUrl !== null });
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19, attribution: tileAttribution }).addTo(map);
    map.on('click', (event: L.LeafletMouseEvent) => {
      onPressRef.current?.({ lat: event.latlng.lat, lng: event.latlng.lng });
    });
    mapRef.current = map;
    // The container gets its size from the layout after mounting.
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    observer?.observe(container);
    return () => {
      observer?.disconnect();
      map.remove();
      mapRef.current = null;
      markerRef.current = null;
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const center: L.LatLngExpression = [latitude, longitude];
    map.setView(center, zoomForSpan(latitude, latitudeDelta, map.getContainer().clientHeight), {
      animate: false,
    });
    if (markerRef.current) markerRef.current.setLatLng(center);
    else markerRef.current = L.circleMarker(center, MARKER_STYLE).addTo(map);
  }, [latitude, longitude, latitudeDelta, longitudeDelta]);

  return (
    <View testID={testID} style={[styles.map, style]}>
      {createElement('div', {
        ref: containerRef,
        'data-testid': testID ? `${testID}-surface` : undefined,
        style: { flex: 1, width: '100%', height: '100%', minHeight: 200, background: '#dde3e8' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });

export const mapView = { MapView } satisfies MapViewApi;
