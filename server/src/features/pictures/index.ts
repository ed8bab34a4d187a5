import multipart from '@fastify/multipart';

import type { Feature } from '#src/feature.js';

import { groupPictures, planPictures } from './pictureRecords.js';
import { registerPictureRoutes } from './pictureRoutes.js';

// The galleries of plans and groups, and the pictures of groups and users.

export const pictures: Feature = {
  // Only the upload routes read multipart forms; every other route keeps to JSON.
  routes: (api, ctx) =>
    void api.register(async (uploads) => {
      await uploads.register(multipart);
      registerPictureRoutes(uploads, ctx);
    }),
  records: { planPart: planPictures, groupPart: groupPictures },
};

export { deletePlanPictures } from './pictureData.js';
