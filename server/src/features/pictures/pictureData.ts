import type { FastifyBaseLogger } from 'fastify';
import type { PictureOwners } from 'wendaro-contract';

import { lockedForWrite } from '#src/access/locks.js';
import { memberPlan } from '#src/access/membership.js';
import type { AppContext } from '#src/appContext.js';
import type { Change, GroupChange, PlanChange } from '#src/change/change.js';
import type { Db } from '#src/db/database.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { invalidField, Refusal } from '#src/errors.js';
import { removePictures } from '#src/storage/pictureFiles.js';
import { updateUser } from '#src/users/userWrites.js';

import { isGalleryAddress } from './pictureAddresses.js';

export const noSuchPicture = () => new Refusal(404, 'no such picture');

/** A plan named with a gallery upload must be one of the group's. */
export async function requirePlanOfGroup(db: Db, userId: number, groupId: number, planId: number | null): Promise<void> {
  if (planId === null) return;
  const plan = await memberPlan(db, planId, userId);
  if (plan.group_id !== groupId) throw invalidField('partyId', 'the plan is not one of this group');
}

/**
 * Files go once the change that dropped their records has committed; a failure there only
 * leaves a file behind.
 */
export function discardAfterCommit(
  ctx: AppContext,
  change: Change,
  log: FastifyBaseLogger,
  names: Array<string | null>,
  why: string,
): void {
  change.afterCommit(async () => {
    try {
      await removePictures(ctx.settings.dataDir, names);
    } catch (error) {
      log.warn({ err: error }, why);
    }
  });
}

export async function insertGalleryPicture(
  change: GroupChange,
  uploaderId: number,
  planId: number | null,
  fileName: string,
): Promise<void> {
  await change.trx
    .insertInto('pictures')
    .values({ group_id: change.group.id, plan_id: planId, uploader_id: uploaderId, file_name: fileName, created_at: timeStamp(change.now) })
    .execute();
}

/** The group's new picture; answers the file name of the one it replaces. */
export async function replaceGroupPicture(change: GroupChange, fileName: string): Promise<string | null> {
  await change.trx
    .updateTable('groups')
    .set({ avatar_path: fileName, updated_at: timeStamp(change.now) })
    .where('id', '=', change.group.id)
    .execute();
  return change.group.avatar_path;
}

/** The user's new picture; answers the file name of the one it replaces. */
export async function replaceUserPicture(change: Change, userId: number, fileName: string): Promise<string | null> {
  const old = await lockedForWrite(
    change.trx,
    change.trx.selectFrom('users').select('profile_photo_path').where('id', '=', userId),
  ).executeTakeFirstOrThrow();
  await updateUser(change, userId, { profile_photo_path: fileName, updated_at: timeStamp(change.now) });
  return old.profile_photo_path;
}

/**
 * The gallery picture at one of the addresses the records give it. The address is only ever
 * compared with those; it never becomes a path.
 */
export interface GalleryPicture {
  id: number;
  group_id: number;
  plan_id: number | null;
  uploader_id: number;
  file_name: string;
}

export async function galleryPictureAt(db: Db, address: string, fileName: string): Promise<GalleryPicture> {
  const row = await db
    .selectFrom('pictures')
    .select(['id', 'group_id', 'plan_id', 'uploader_id', 'file_name'])
    .where('file_name', '=', fileName)
    .executeTakeFirst();
  if (row === undefined || !isGalleryAddress(address, row)) throw noSuchPicture();
  return row;
}

/** Who stands behind the picture, as the change finds its plan and group. */
export async function pictureOwners(change: GroupChange, picture: GalleryPicture): Promise<PictureOwners> {
  const plan =
    picture.plan_id === null
      ? undefined
      : await change.trx.selectFrom('plans').select('maker').where('id', '=', picture.plan_id).executeTakeFirst();
  return { uploader: picture.uploader_id, planMaker: plan?.maker ?? null, groupAdmin: change.group.maker };
}

export async function deleteGalleryPicture(change: GroupChange, pictureId: number): Promise<void> {
  const deleted = await change.trx
    .deleteFrom('pictures')
    .where('id', '=', pictureId)
    .where('group_id', '=', change.group.id)
    .executeTakeFirst();
  if (Number(deleted.numDeletedRows) !== 1) throw noSuchPicture();
}

/**
 * The picture records of a plan, deleted inside the plan's deletion; their files go once it
 * has committed. An upload to the plan's gallery takes the group's row first, as the
 * deletion does, so it either lands before (and is deleted here) or finds the plan gone.
 */
export async function deletePlanPictures(ctx: AppContext, change: PlanChange, log: FastifyBaseLogger): Promise<void> {
  const rows = await change.trx.deleteFrom('pictures').where('plan_id', '=', change.plan.id).returning('file_name').execute();
  discardAfterCommit(
    ctx,
    change,
    log,
    rows.map((row) => row.file_name),
    'picture files of a deleted plan could not be removed',
  );
}
