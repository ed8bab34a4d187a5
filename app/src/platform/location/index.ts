/*
 * Asks for the foreground location permission and reads the position, reducing expo-location's
 * answers to a boolean and a pair of coordinates.
 */
import * as Location from 'expo-location';

import type { LocationApi } from './types';

export type { Coordinates, LocationApi } from './types';

// expo-location also serves the web build, through the browser's geolocation.
export const requestForegroundPermission: LocationApi['requestForegroundPermission'] = async () => {
  const answer = await Location.requestForegroundPermissionsAsync();
  // An undetermined status counts as a refusal too.
  return answer.status === Location.PermissionStatus.GRANTED;
};

export const getCurrentPosition: LocationApi['getCurrentPosition'] = async () => {
  // A failed reading rejects through to the caller.
  const position = await Location.getCurrentPositionAsync({});
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
};

export const location = { requestForegroundPermission, getCurrentPosition } satisfies LocationApi;
