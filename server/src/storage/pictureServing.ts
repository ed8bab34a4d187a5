import type { FastifyInstance } from 'fastify';
import { maxId } from 'wendaro-contract';

import type { AppContext } from '../appContext.js';
import { refuse } from '../errors.js';
import { isStoredPictureName, openPicture } from './pictureFiles.js';

// Pictures are shown by address (an image view sends no session headers), so they are served
// to whoever holds an address; the addresses carry 128 random bits and reach only members
// through their records. A file is served only while a record names it under that address.

const ownerId = /^[0-9]{1,10}$/;

type Lookup = (ctx: AppContext, owner: number, fileName: string) => Promise<unknown>;

const lookups: Record<string, Lookup> = {
  partyImages: (ctx, planId, fileName) =>
    ctx.db.selectFrom('pictures').select('id').where('file_name', '=', fileName).where('plan_id', '=', planId).executeTakeFirst(),
  groupImages: (ctx, groupId, fileName) =>
    ctx.db.selectFrom('pictures').select('id').where('file_name', '=', fileName).where('group_id', '=', groupId).executeTakeFirst(),
  groupAvatars: (ctx, groupId, fileName) =>
    ctx.db.selectFrom('groups').select('id').where('id', '=', groupId).where('avatar_path', '=', fileName).executeTakeFirst(),
  userAvatars: (ctx, userId, fileName) =>
    ctx.db.selectFrom('users').select('id').where('id', '=', userId).where('profile_photo_path', '=', fileName).executeTakeFirst(),
};

/** Random names are never reused, so a picture never changes under its address. */
const foreverCached = 'public, max-age=31536000, immutable';

export function registerPictureServing(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { kind: string; owner: string; file: string } }>('/storage/:kind/:owner/:file', async (request, reply) => {
    const { kind, owner, file } = request.params;
    const lookup = Object.hasOwn(lookups, kind) ? lookups[kind] : undefined;
    if (lookup === undefined || !ownerId.test(owner) || Number(owner) > maxId || !isStoredPictureName(file))
      return refuse(reply, 404, 'not found');
    if ((await lookup(ctx, Number(owner), file)) === undefined) return refuse(reply, 404, 'not found');
    const picture = await openPicture(ctx.settings.dataDir, file);
    if (picture === undefined) return refuse(reply, 404, 'not found');
    return reply
      .type('image/jpeg')
      .header('content-length', picture.size)
      .header('cache-control', foreverCached)
      .header('x-content-type-options', 'nosniff')
      .send(picture.stream);
  });
}
