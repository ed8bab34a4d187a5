/*
 * Plays the device's location for tests. A test changes the fields of one shared object, and both
 * async functions read them when called, so a change takes effect from the next call on. Each call
 * is counted before it can reject, so failed calls count too.
 */
import type { Coordinates, LocationApi } from '@/platform/location/types';

const DEFAULT_POSITION: Coordinates = { latitude: 48.8584, longitude: 2.2945 };

export const requestForegroundPermission: LocationApi['requestForegroundPermission'] = async () => {
  location.permissionRequests += 1;
  if (location.permission === 'error') throw new Error('location permission request failed');
  return location.permission === 'granted';
};

export const getCurrentPosition: LocationApi['getCurrentPosition'] = async () => {
  location.positionReads += 1;
  if (location.positionError) throw location.positionError;
  // A copy, so a caller that alters the result leaves the position set here unchanged.
  return { ...location.position };
};

export const location = {
  requestForegroundPermission,
  getCurrentPosition,
  /** The answer to the permission request; 'error' makes the request reject. */
  permission: 'granted' as 'granted' | 'denied' | 'error',
  /** Where the device is. */
  position: { ...DEFAULT_POSITION },
  /** When set, reading the position rejects with it. */
  positionError: null as Error | null,
  permissionRequests: 0,
  positionReads: 0,
  reset(): void {
    location.permission = 'granted';
    // Copied again because a test may alter the object's fields, which must not reach
    // DEFAULT_POSITION.
    location.position = { ...DEFAULT_POSITION };
    location.positionError = null;
    location.permissionRequests = 0;
    location.positionReads = 0;
  },
} satisfies LocationApi & Record<string, unknown>;
