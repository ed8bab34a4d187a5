import { Platform } from 'react-native';

function webOrigin(): string {
  // On the web the service serves this build, so its own origin is the service.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return 'http://localhost:8080';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The map tiles of the web maps: a public source that allows light use with attribution by
 * default; EXPO_PUBLIC_MAP_TILE_URL names another ({z}/{x}/{y} template, with its
 * EXPO_PUBLIC_MAP_TILE_ATTRIBUTION), or "none" for plain maps without tiles.
 */
function mapTiles(): { url: string; attribution: string } | null {
  const url = process.env.EXPO_PUBLIC_MAP_TILE_URL;
  if (url === 'none') return null;
  if (url) return { url, attribution: process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION || '' };
  return {
    url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  };
}

export const settings: {
  baseUrl: string;
  apiauth: string;
  webMapUrl: string;
  mapTiles: { url: string; attribution: string } | null;
} = {
  baseUrl: withoutTrailingSlash(process.env.EXPO_PUBLIC_BASE_URL || webOrigin()),
  apiauth: process.env.EXPO_PUBLIC_APIAUTH || 'wendaro',
  webMapUrl: withoutTrailingSlash(process.env.EXPO_PUBLIC_WEB_MAP_URL || 'https://www.openstreetmap.org'),
  mapTiles: mapTiles(),
};
