import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp, { type Metadata } from 'sharp';

import { Refusal } from '../errors.js';

// Every uploaded picture is decoded and written anew as a JPEG: the orientation its camera
// recorded is applied to the pixels, and nothing else of the original survives (no EXIF,
// no GPS position, no embedded profile or thumbnail, no trailing bytes). Files get random
// names that are never reused, so they can be cached for good.

/** Pictures larger than this (width × height) are refused before they are decoded. */
const maxPicturePixels = 40_000_000;

/** Raster formats phones and browsers hand over; vector and document formats are refused. */
const acceptedFormats = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff']);

// Only these decoders are reachable at all: an SVG (which may name other files), a PDF or
// any of libvips' other loaders never sees an upload's bytes.
sharp.block({ operation: ['VipsForeignLoad'] });
sharp.unblock({
  operation: [
    'VipsForeignLoadJpegBuffer',
    'VipsForeignLoadPngBuffer',
    'VipsForeignLoadWebpBuffer',
    'VipsForeignLoadGifBuffer',
    'VipsForeignLoadHeifBuffer',
    'VipsForeignLoadTiffBuffer',
  ],
});

const storedName = /^[0-9a-f]{32}\.jpg$/;

/** A name this module gave; nothing else is ever turned into a path. */
export function isStoredPictureName(name: string | null | undefined): name is string {
  return typeof name === 'string' && storedName.test(name);
}

function pictureDir(dataDir: string): string {
  return path.join(dataDir, 'pictures');
}

function pathOf(dataDir: string, name: string): string {
  if (!isStoredPictureName(name)) throw new Error('not a stored picture name');
  return path.join(pictureDir(dataDir), name);
}

/** The upload as a clean JPEG; refuses what is no picture, a vector drawing and a huge canvas. */
async function reencodePicture(bytes: Buffer): Promise<Buffer> {
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new Refusal(415, 'not a picture');
  }
  if (metadata.format === undefined || !acceptedFormats.has(metadata.format)) throw new Refusal(415, 'not a picture');
  const width = metadata.width ?? 0;
  const height = metadata.height ?? 0;
  if (width < 1 || height < 1) throw new Refusal(415, 'not a picture');
  if (width * height > maxPicturePixels) throw new Refusal(413, 'picture has too many pixels');
  try {
    return await sharp(bytes, { limitInputPixels: maxPicturePixels, failOn: 'error', pages: 1 })
      .autoOrient()
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new Refusal(415, 'not a picture');
  }
}

/** Writes a new picture under a fresh random name; the file is complete before it has that name. */
async function storePicture(dataDir: string, jpeg: Buffer): Promise<string> {
  const dir = pictureDir(dataDir);
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  const target = pathOf(dataDir, name);
  const partial = `${target}.partial`;
  const handle = await fs.promises.open(partial, 'wx');
  try {
    await handle.writeFile(jpeg);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.rename(partial, target);
  return name;
}

/** Decodes, re-encodes and stores an upload; returns the stored name. */
export async function acceptPicture(dataDir: string, upload: Buffer): Promise<string> {
  return storePicture(dataDir, await reencodePicture(upload));
}

/**
 * Removes stored pictures by the names their records held. Names this module did not
 * give (seeded or legacy values) are left alone; a file already gone is no error.
 */
export async function removePictures(dataDir: string, names: ReadonlyArray<string | null | undefined>): Promise<void> {
  await Promise.all(
    names.filter(isStoredPictureName).map(async (name) => {
      try {
        await fs.promises.unlink(pathOf(dataDir, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }),
  );
}

/** The stored file of a picture record, or undefined when it is gone. */
export async function openPicture(dataDir: string, name: string): Promise<{ stream: fs.ReadStream; size: number } | undefined> {
  if (!isStoredPictureName(name)) return undefined;
  const file = pathOf(dataDir, name);
  try {
    const stat = await fs.promises.stat(file);
    if (!stat.isFile()) return undefined;
    return { stream: fs.createReadStream(file), size: stat.size };
  } catch {
    return undefined;
  }
}
