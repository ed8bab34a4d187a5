import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

const assetsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets');

/** The pictures the records point to when a user or a group has none of its own, and the album's seed. */
const defaults: Array<{ url: string; file: string }> = [
  { url: '/storage/defaultUserAvatar.jpg', file: 'defaultUserAvatar.jpg' },
  { url: '/groupsAvatar/blank.jfif', file: 'groupAvatar.jpg' },
  // The first picture of the phone album the gallery mirrors pictures into.
  { url: '/storage/wendaroGuys.jpg', file: 'wendaroGuys.jpg' },
];

export function registerDefaultPictures(app: FastifyInstance): void {
  for (const picture of defaults) {
    const bytes = fs.readFileSync(path.join(assetsDir, picture.file));
    app.get(picture.url, async (_request, reply) => reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(bytes));
  }
}
