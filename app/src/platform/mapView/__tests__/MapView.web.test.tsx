/**
 * @jest-environment jsdom
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

// jsdom lacks the SVG geometry that Leaflet probes for when it loads; browsers have it.
(window.SVGSVGElement.prototype as unknown as { createSVGRect: () => object }).createSVGRect = () => ({});

// Loaded after the probe is in place.
const L = require('leaflet') as typeof import('leaflet');
const MapView = (require('../leafletMap.web') as typeof import('../leafletMap.web')).default;
const { settings } = require('@/settings') as typeof import('@/settings');
const defaultTiles = settings.mapTiles;
afterEach(() => {
  settings.mapTiles = defaultTiles;
});

// The test renderer has no DOM; the map's container becomes a real jsdom element.
function renderMap(element: ReactElement) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const view = render(element, {
    createNodeMock: (node: ReactElement) => (node.type === 'div' ? container : null),
  });
  return { container, view };
}

function pressAt(container: HTMLElement, lat: number, lng: number) {
  findMap(container).fire('click', { latlng: L.latLng(lat, lng) });
}

function findMap(container: HTMLElement): import('leaflet').Map {
  const found = maps.find((map) => map.getContainer() === container);
  if (!found) throw new Error('no map on this container');
  return found;
}

const maps: import('leaflet').Map[] = [];
const originalMap = L.map;
beforeAll(() => {
  jest.spyOn(L, 'map').mockImplementation((...args: Parameters<typeof L.map>) => {
    const map = originalMap(...args);
    maps.push(map);
    return map;
  });
});

describe('the web map', () => {
  it('draws a marker at the point without any tile layer and reports presses', () => {
    settings.mapTiles = null;
    const onPress = jest.fn();
    const { container } = renderMap(<MapView latitude={49.28} longitude={-123.12} onPress={onPress} testID="m" />);
    const map = findMap(container);
    expect(map.getCenter()).toEqual(L.latLng(49.28, -123.12));
    const layers: import('leaflet').Layer[] = [];
    map.eachLayer((layer) => {
      layers.push(layer);
    });
    expect(layers.some((layer) => layer instanceof L.TileLayer)).toBe(false);
    const markers = layers.filter((layer): layer is import('leaflet').CircleMarker => layer instanceof L.CircleMarker);
    expect(markers.map((marker) => marker.getLatLng())).toEqual([L.latLng(49.28, -123.12)]);

    pressAt(container, 10.5, 20.25);
    expect(onPress).toHaveBeenCalledWith({ lat: 10.5, lng: 20.25 });
    // Leaflet's layout rules come with the map, once, from nowhere outside the page.
    expect(document.querySelectorAll('style#wendaro-leaflet-styles')).toHaveLength(1);
    expect(document.querySelectorAll('link')).toHaveLength(0);
  });

  it('shows the public tiles by default, with their attribution and the referrer they ask for', () => {
    const { container } = renderMap(<MapView latitude={49.28} longitude={-123.12} />);
    const layers: import('leaflet').Layer[] = [];
    findMap(container).eachLayer((layer) => {
      layers.push(layer);
    });
    const tiles = layers.find((layer): layer is import('leaflet').TileLayer => layer instanceof L.TileLayer);
    expect((tiles as unknown as { _url: string })._url).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(tiles?.options.referrerPolicy).toBe('strict-origin-when-cross-origin');
    expect(container.querySelector('.leaflet-control-attribution')?.textContent).toContain('OpenStreetMap contributors');
  });

  it('takes no presses as a small picture of the place', () => {
    const onPress = jest.fn();
    const { container } = renderMap(<MapView latitude={1} longitude={2} onPress={onPress} interactive={false} />);
    const map = findMap(container);
    pressAt(container, 5, 6);
    expect(onPress).not.toHaveBeenCalled();
    expect(map.dragging.enabled()).toBe(false);
    expect(map.scrollWheelZoom.enabled()).toBe(false);
  });

  it('moves the centre and the one marker when the point changes, and removes the map on unmount', () => {
    const onPress = jest.fn();
    const { container, view } = renderMap(<MapView latitude={1} longitude={2} onPress={onPress} />);
    act(() => view.rerender(<MapView latitude={3} longitude={4} onPress={onPress} />));
    const map = findMap(container);
    expect(map.getCenter()).toEqual(L.latLng(3, 4));
    const markers: import('leaflet').LatLng[] = [];
    map.eachLayer((layer) => {
      if (layer instanceof L.CircleMarker) markers.push(layer.getLatLng());
    });
    expect(markers).toEqual([L.latLng(3, 4)]);

    // The latest handler is the one called.
    const later = jest.fn();
    act(() => view.rerender(<MapView latitude={3} longitude={4} onPress={later} />));
    pressAt(container, 5, 6);
    expect(later).toHaveBeenCalledWith({ lat: 5, lng: 6 });
    expect(onPress).not.toHaveBeenCalled();

    view.unmount();
    expect(container.childElementCount).toBe(0);
  });
});
