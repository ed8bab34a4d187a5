import L from 'leaflet';
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '@/settings';

import { ensureLeafletStyles } from './leafletStyles.web';
import { DEFAULT_LATITUDE_DELTA, DEFAULT_LONGITUDE_DELTA, type MapViewProps } from './types';

const MARKER_STYLE: L.CircleMarkerOptions = {
  radius: 10,
  color: '#b71c1c',
  weight: 3,
  fillColor: '#dc3545',
  fillOpacity: 0.9,
  // Presses on the marker count as presses on the map.
  interactive: false,
};

/** Everything that moves a map, switched off for a small picture of a place. */
const STILL: L.MapOptions = {
  dragging: false,
  touchZoom: false,
  scrollWheelZoom: false,
  doubleClickZoom: false,
  boxZoom: false,
  keyboard: false,
  zoomControl: false,
};

/** The zoom at which the container shows about `latitudeDelta` degrees from top to bottom. */
function zoomForSpan(latitude: number, latitudeDelta: number, heightPx: number): number {
  const height = heightPx > 0 ? heightPx : 600;
  const degreesPerTile = (latitudeDelta * 256) / (height * Math.cos((latitude * Math.PI) / 180));
  const zoom = Math.round(Math.log2(360 / degreesPerTile));
  return Number.isFinite(zoom) ? Math.min(18, Math.max(1, zoom)) : 12;
}

/**
 * A Leaflet map with a circle marker on the given point, over the tiles of the configured
 * source (with its attribution), or over a plain surface without one: it works offline.
 */
export default function LeafletMap({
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
    const tiles = settings.mapTiles;
    const map = L.map(container, { attributionControl: tiles !== null, ...(interactive ? {} : STILL) });
    map.attributionControl?.setPrefix(false);
    if (tiles) {
      // The public tile servers ask for the page's origin as referrer; the page itself sends none.
      L.tileLayer(tiles.url, { maxZoom: 19, attribution: tiles.attribution, referrerPolicy: 'strict-origin-when-cross-origin' }).addTo(map);
    }
    if (interactive) {
      map.on('click', (event: L.LeafletMouseEvent) => {
        onPressRef.current?.({ lat: event.latlng.lat, lng: event.latlng.lng });
      });
    }
    mapRef.current = map;
    // The container gets its size from the layout after mounting.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
    observer?.observe(container);
    return () => {
      observer?.disconnect();
      map.remove();
      mapRef.current = null;
      markerRef.current = null;
    };
  }, [interactive]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const point = L.latLng(latitude, longitude);
    const marker = markerRef.current;
    if (!marker) {
      map.setView(point, zoomForSpan(latitude, latitudeDelta, map.getContainer().clientHeight), { animate: false });
      markerRef.current = L.circleMarker(point, MARKER_STYLE).addTo(map);
      return;
    }
    marker.setLatLng(point);
    // A point the user tapped is in view: the map stays where the user left it, zoom
    // included. One that is not (the current location) is brought into view.
    if (!map.getBounds().pad(-0.05).contains(point)) map.panTo(point, { animate: false });
  }, [latitude, longitude, latitudeDelta, longitudeDelta]);

  return (
    <View testID={testID} style={[styles.map, style]}>
      {createElement('div', {
        ref: containerRef,
        'data-testid': testID ? `${testID}-surface` : undefined,
        // A group, not a picture: the tiles' attribution in it is a link.
        role: interactive ? 'application' : 'group',
        'aria-label': accessibilityLabel ?? (interactive ? 'Map: click to set the place' : 'Map of the place'),
        style: { flex: 1, width: '100%', height: '100%', minHeight: interactive ? 200 : 120, background: '#dde3e8' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });
