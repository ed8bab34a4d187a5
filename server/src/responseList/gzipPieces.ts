import { promisify } from 'node:util';
import zlib from 'node:zlib';

// A gzip stream may be made of deflate pieces compressed each on its own: every piece ends
// with a sync flush (no final block, byte-aligned, no reference into what comes before it),
// so pieces can be laid one after another in any order. The stream is one gzip header, the
// pieces, an empty final block, and a trailer with the CRC-32 and length of the whole text;
// that CRC is combined from the pieces' own CRCs without reading the text again. So a text
// assembled from parts is compressed once per part, however many texts share the part.

/** Part of a text, with its bytes compressed on their own. */
export interface Piece {
  text: Buffer;
  deflated: Buffer;
  crc: number;
  /** x^(8·length) mod the CRC polynomial: what combining this piece after others takes. */
  shift: number;
}

const deflateRaw = promisify(zlib.deflateRaw);

// CRC-32 arithmetic over GF(2), reflected, as zlib combines CRCs (crc32_combine).
const polynomial = 0xedb88320;

/** a(x)·b(x) modulo the polynomial. */
function multiply(a: number, b: number): number {
  let product = 0;
  for (let bit = 0x80000000; bit !== 0; bit >>>= 1) {
    if ((a & bit) !== 0) {
      product ^= b;
      if ((a & (bit - 1)) === 0) break;
    }
    b = b & 1 ? (b >>> 1) ^ polynomial : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) for k = 0..31. */
const powersOfX: number[] = [0x40000000];
for (let k = 1; k < 32; k++) powersOfX.push(multiply(powersOfX[k - 1]!, powersOfX[k - 1]!));

/** x^(8·bytes) modulo the polynomial. */
function shiftOf(bytes: number): number {
  let power = 0x80000000;
  let k = 3;
  for (let n = bytes; n > 0; n = Math.floor(n / 2), k++) if (n % 2 === 1) power = multiply(powersOfX[k % 32]!, power);
  return power;
}

/** The CRC of a text followed by a piece, from the text's CRC and the piece's. */
export function crcAfter(crc: number, piece: Pick<Piece, 'crc' | 'shift'>): number {
  return (multiply(piece.shift, crc) ^ piece.crc) >>> 0;
}

/** Compression level of the pieces: each is made once per version of its part. */
const level = 6;

/**
 * The bytes in memory of their own: a small buffer may be a slice of a shared 8 KB slab,
 * which it would keep alive, unseen by a cache that counts the bytes it holds.
 */
function owned(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length) return bytes;
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

/**
 * Texts up to this length are compressed on the event loop. Handed to the thread pool, a
 * piece waits for a stream, its zlib state and the callbacks, and comes back two to four
 * times later than compressed in place: a group's plans (some 40 KB for ten plans, 90 KB for
 * twenty) are there in 0.1 to 0.3 ms instead of 0.4 to 0.9, once per change of the group. Up
 * to this length that holds the loop no longer than half a millisecond; a longer text (a
 * group of some thirty plans and more) goes to the thread pool.
 */
const compressedInPlaceBytes = 128 * 1024;

const deflateOptions = { level, finishFlush: zlib.constants.Z_SYNC_FLUSH };

/** A piece of `text`, compressed on its own. */
export async function pieceOf(text: string): Promise<Piece> {
  const bytes = owned(Buffer.from(text, 'utf8'));
  const deflated = owned(
    bytes.length <= compressedInPlaceBytes ? zlib.deflateRawSync(bytes, deflateOptions) : await deflateRaw(bytes, deflateOptions),
  );
  return { text: bytes, deflated, crc: zlib.crc32(bytes), shift: shiftOf(bytes.length) };
}

/** A piece of a short constant text (brackets, commas), made once when the module loads. */
export function constantPiece(text: string): Piece {
  const bytes = Buffer.from(text, 'utf8');
  const deflated = zlib.deflateRawSync(bytes, deflateOptions);
  return { text: bytes, deflated, crc: zlib.crc32(bytes), shift: shiftOf(bytes.length) };
}

/** Magic, deflate, no flags, no time stamp, no extra flags, unknown system. */
const gzipHeader = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0xff]);
/** An empty block with the final bit set (fixed codes: BFINAL, BTYPE 01, end of block). */
const finalBlock = Buffer.from([0x03, 0x00]);

/** The pieces' texts one after another, as one gzip stream. */
export function gzipOf(pieces: Piece[]): Buffer {
  let crc = 0;
  let length = 0;
  let bytes = gzipHeader.length + finalBlock.length + 8;
  for (const piece of pieces) {
    crc = crcAfter(crc, piece);
    length += piece.text.length;
    bytes += piece.deflated.length;
  }
  const stream = Buffer.allocUnsafe(bytes);
  // TypedArray's set: Buffer's copy checks its arguments in script, which for a few hundred
  // pieces costs as much as the copying.
  stream.set(gzipHeader, 0);
  let at = gzipHeader.length;
  for (const piece of pieces) {
    stream.set(piece.deflated, at);
    at += piece.deflated.length;
  }
  stream.set(finalBlock, at);
  at += finalBlock.length;
  stream.writeUInt32LE(crc, at);
  // ISIZE is the length modulo 2^32.
  stream.writeUInt32LE(length % 0x100000000, at + 4);
  return stream;
}

/** The pieces' texts one after another. */
export function textOf(pieces: Piece[]): Buffer {
  return Buffer.concat(pieces.map((piece) => piece.text));
}
