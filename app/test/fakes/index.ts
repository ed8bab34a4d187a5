// Helpers of the platform fakes, for tests that set them up or look at what happened.
import { album } from './album';
import { backgroundTask } from './backgroundTask';
import { connectivity } from './connectivity';
import { downloads } from './downloads';
import { imagePicker } from './imagePicker';
import { keyValue } from './keyValue';
import { links } from './links';
import { locale } from './locale';
import { location } from './location';
import { mapView } from './mapView';
import { notifications } from './notifications';
import { pageAddress } from './pageAddress';
import { sharing } from './sharing';
import { sqlite } from './sqlite';
import { tabMemory } from './tabMemory';
import { tokenStorage } from './tokenStorage';

export const fakes = {
  album,
  backgroundTask,
  connectivity,
  downloads,
  imagePicker,
  keyValue,
  links,
  locale,
  location,
  mapView,
  notifications,
  pageAddress,
  sharing,
  sqlite,
  tabMemory,
  tokenStorage,
};

/** Empties every fake; suited to a global beforeEach. */
export function resetPlatformFakes(): void {
  for (const fake of Object.values(fakes)) fake.reset();
}
