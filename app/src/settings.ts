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

export const settings = {
  baseUrl: withoutTrailingSlash(process.env.EXPO_PUBLIC_BASE_URL || webOrigin()),
  apiauth: process.env.EXPO_PUBLIC_APIAUTH || 'wendaro',
  webMapUrl: withoutTrailingSlash(process.env.EXPO_PUBLIC_WEB_MAP_URL || 'https://www.openstreetmap.org'),
};
