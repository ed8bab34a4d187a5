import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { MapViewApi, MapViewProps } from './types';

export type { MapPlace, MapViewApi, MapViewProps } from './types';

// Leaflet comes with the first map the user opens, not with the first page.
const LeafletMap = lazy(() => import('./leafletMap.web'));

/** A Leaflet map centred on the given point, with a circle marker there. */
export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View testID={props.testID} style={[{ flex: 1, minHeight: 120, backgroundColor: '#dde3e8' }, props.style]} />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}

export const mapView = { MapView } satisfies MapViewApi;
