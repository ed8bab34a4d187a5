import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp, { type Metadata } from 'sharp';

import { Refusal } from '../errors.js';
import type { DecodeQueue } from './decodeQueue.js';

// Every uploaded picture is decoded and written anew as a JPEG: the orientation its camera
// recorded is applied to the pixels, and nothing else of the original survives (no EXIF,
// no GPS position, no embedded profile or thumbnail, no trailing bytes). Files get random
// names that are never reused, so they can be cached for good.

/** Pictures larger than this (width × height) are refused before they are decoded. */
const maxPicturePixels = 40_000_000;

/** Raster formats phones and browsers hand over; vector and document formats are refused. */
const acceptedFormats = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff']);

// Only these decoders are reachable at all: an SVG (which may name other files), a PDF or
// any of libvips' other loaders never sees an upload's bytes. Uploads are decoded from their
// file; libvips names its GIF loader after the library it bundles (libnsgif).
const formatLoaders = ['Jpeg', 'Png', 'Webp', 'Nsgif', 'Heif', 'Tiff'];
sharp.block({ operation: ['VipsForeignLoad'] });
sharp.unblock({ operation: formatLoaders.flatMap((format) => [`VipsForeignLoad${format}File`, `VipsForeignLoad${format}Buffer`]) });
// Every decode is of a new picture: nothing is worth keeping in libvips' cache.
sharp.cache(false);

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

/**
 * The upload (a file) as a clean JPEG written to `target`; refuses what is no picture, a
 * vector drawing and a huge canvas. An animated picture keeps its first frame.
 */
async function reencodePicture(upload: string, target: string): Promise<void> {
  let metadata: Metadata;
  try {
    metadata = await sharp(upload, { limitInputPixels: false }).metadata();
  } catch {
    throw new Refusal(415, 'not a picture');
  }
  if (metadata.format === undefined || !acceptedFormats.has(metadata.format)) throw new Refusal(415, 'not a picture');
  const width = metadata.width ?? 0;
  const height = metadata.pageHeight ?? metadata.height ?? 0;
  if (width < 1 || height < 1) throw new Refusal(415, 'not a picture');
  if (width * height > maxPicturePixels) throw new Refusal(413, 'picture has too many pixels');
  try {
    // Huffman tables optimised for each picture would hold all of it in memory while it is
    // written (four times the memory of a decode, twice the time) to save a few per cent.
    await sharp(upload, { limitInputPixels: maxPicturePixels, failOn: 'error', pages: 1 })
      .autoOrient()
      .jpeg({ quality: 85, optimiseCoding: false })
      .toFile(target);
  } catch {
    throw new Refusal(415, 'not a picture');
  }
}

/** Where an upload waits, as it streams in, to be decoded. */
export function uploadDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * Decodes, re-encodes and stores an upload (a file the caller removes) within the decode
 * queue; returns the stored name. The file is complete before it has that name.
 */
export async function acceptPicture(dataDir: string, upload: string, decodes: DecodeQueue): Promise<string> {
  const dir = pictureDir(dataDir);
  await fs.promises.mkdir(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  const target = pathOf(dataDir, name);
  const partial = `${target}.partial`;
  try {
    await decodes.run(() => reencodePicture(upload, partial));
    const handle = await fs.promises.open(partial, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(partial, target);
  } catch (error) {
    await fs.promises.rm(partial, { force: true });
    throw error;
  }
  return name;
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
