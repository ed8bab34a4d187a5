import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Piece } from './gzipPieces.js';

// Each service process keeps the group parts it serves in memory, and every process on the
// host polls for members of the same groups: without a shared copy, a change in a group is
// built and compressed again by each process that serves one of its members. A part built
// once is also written here, one file per group and version, for the other processes (and
// for this one after a restart) to read instead of building it. The files are a cache: a
// missing, partly written or damaged one is built again from the database. A file is written
// under a name of its own and renamed into place, so a reader sees all of it or none; a
// group's older versions are removed when a newer one is written.

/** A group's share of every member's answer. */
export interface GroupPart {
  group: Piece;
  /** Its plans' records, comma-separated in id order; null when it has none. */
  plans: Piece | null;
}

const magic = Buffer.from('WPT1');
/** Text length, deflated length, CRC, shift: four 32-bit words before a piece's bytes. */
const pieceHead = 16;
/** A text length that marks a missing piece (a group without plans). */
const absent = 0xffffffff;

function pieceBytes(piece: Piece | null): Buffer[] {
  const head = Buffer.alloc(pieceHead);
  if (piece === null) {
    head.writeUInt32LE(absent, 0);
    return [head];
  }
  head.writeUInt32LE(piece.text.length, 0);
  head.writeUInt32LE(piece.deflated.length, 4);
  head.writeUInt32LE(piece.crc, 8);
  head.writeUInt32LE(piece.shift, 12);
  return [head, piece.text, piece.deflated];
}

/** The file's bytes: the magic, then the group's piece and the plans' piece. */
export function partFileBytes(part: GroupPart): Buffer {
  return Buffer.concat([magic, ...pieceBytes(part.group), ...pieceBytes(part.plans)]);
}

/** The part a file holds, or undefined when it is not whole. */
export function partFromFile(bytes: Buffer): GroupPart | undefined {
  if (bytes.length < magic.length || !bytes.subarray(0, magic.length).equals(magic)) return undefined;
  let at = magic.length;
  const next = (): Piece | null | undefined => {
    if (at + pieceHead > bytes.length) return undefined;
    const textLength = bytes.readUInt32LE(at);
    if (textLength === absent) {
      at += pieceHead;
      return null;
    }
    const deflatedLength = bytes.readUInt32LE(at + 4);
    const crc = bytes.readUInt32LE(at + 8);
    const shift = bytes.readUInt32LE(at + 12);
    const start = at + pieceHead;
    const end = start + textLength + deflatedLength;
    if (end > bytes.length) return undefined;
    at = end;
    return { text: bytes.subarray(start, start + textLength), deflated: bytes.subarray(start + textLength, end), crc, shift };
  };
  const group = next();
  const plans = next();
  if (group === null || group === undefined || plans === undefined || at !== bytes.length) return undefined;
  return { group, plans };
}

/**
 * A fresh folder for the part files of this run of the service, in the data folder, when
 * several processes serve (`shared`); the folders of earlier runs are removed either way.
 * Parts live no longer than the processes that read them, as the ones in memory: a database
 * restored from a backup counts its versions again from older numbers, and a part kept from
 * before would be taken for the new one. One process alone keeps its parts in memory only.
 */
export async function startPartStoreRun(dataDir: string, shared: boolean): Promise<string | undefined> {
  const root = path.join(dataDir, 'answer-parts');
  await fs.rm(root, { recursive: true, force: true });
  if (!shared) return undefined;
  const dir = path.join(root, crypto.randomBytes(8).toString('hex'));
  await fs.mkdir(dir, { recursive: true });
  return dir;
}

export class PartStore {
  /** `dir`: the run's folder (`startPartStoreRun`), shared by the processes of the run. */
  constructor(private readonly dir: string) {}

  private fileOf(groupId: number, version: number): string {
    return path.join(this.dir, String(groupId), String(version));
  }

  /** The part of the group at this version, if a process wrote it. */
  async read(groupId: number, version: number): Promise<GroupPart | undefined> {
    try {
      return partFromFile(await fs.readFile(this.fileOf(groupId, version)));
    } catch {
      return undefined;
    }
  }

  /** Writes the part for the other processes; a failure costs them only a build of their own. */
  async write(groupId: number, version: number, part: GroupPart): Promise<void> {
    const groupDir = path.join(this.dir, String(groupId));
    const temporary = path.join(groupDir, `.${process.pid}.${crypto.randomBytes(6).toString('hex')}`);
    try {
      await fs.mkdir(groupDir, { recursive: true });
      await fs.writeFile(temporary, partFileBytes(part));
      await fs.rename(temporary, this.fileOf(groupId, version));
      for (const name of await fs.readdir(groupDir)) {
        if (/^[0-9]+$/.test(name) && Number(name) < version) await fs.rm(path.join(groupDir, name), { force: true });
      }
    } catch {
      await fs.rm(temporary, { force: true }).catch(() => undefined);
    }
  }
}
