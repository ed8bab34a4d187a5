import { type EndpointKey, endpoints, pathOf } from 'wendaro-contract';

import { settings } from '@/settings';

export type { EndpointKey };

const keys = Object.keys(endpoints) as EndpointKey[];

/** Every address of the service, as the contract names them, on the configured base URL. */
export const apiPath = Object.fromEntries(keys.map((key) => [key, `${settings.baseUrl}${pathOf(key)}`])) as Record<EndpointKey, string>;
