import zlib from 'node:zlib';
import { GZIP_LEVEL } from './compression.ts';

/**
 * A text kept in deflated pieces that can be joined into one gzip answer with other texts, and
 * made again after a change by compressing only the pieces that changed.
 *
 * Each piece is deflated on its own and ends with a sync flush (byte-aligned, not the last block),
 * so pieces follow each other in one deflate stream: none refers back past its own start. Pieces
 * are cut where the text itself says (after `},{`, where the next bytes hash to a mark), so that a
 * record written, added or removed moves no cut but those next to it.
 */

/** A cut is a record's start whose next bytes hash to this mask: one in 512 starts. */
const CUT_MASK = 511;
/** Pieces are at least this long (smaller ones compress worse) and at most this long. */
const MIN_PIECE = 32 * 1024;
const MAX_PIECE = 1024 * 1024;
const HASHED_BYTES = 16;
const RECORD_JOIN = Buffer.from('},{');
const MAX_STORED_BLOCK = 65_535;

export const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

// ---------------------------------------------------------------------------------------------
// CRC-32 of joined texts from the CRCs of the parts (the method of zlib's crc32_combine)
// ---------------------------------------------------------------------------------------------

const CRC_POLY = 0xedb88320;

/** a(x) · b(x) modulo the CRC polynomial, in the reflected bit order of CRC-32. */
function multModP(a: number, b: number): number {
  let m = 1 << 31;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ CRC_POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0 … 31. */
const X2N: number[] = [];
for (let k = 0, p = 1 << 30; k < 32; k++) {
  X2N.push(p >>> 0);
  p = multModP(p, p);
}

/** x^(n · 2^k) modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 1 << 31;
  while (n > 0) {
    if (n % 2 === 1) p = multModP(X2N[k & 31], p);
    n = Math.floor(n / 2);
    k++;
  }
  return p >>> 0;
}

/** The CRC-32 of A followed by B, from the CRC of each and the length of B. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multModP(x2nModP(lengthB, 3), crcA) ^ crcB) >>> 0;
}

// ---------------------------------------------------------------------------------------------
// Deflate framing
// ---------------------------------------------------------------------------------------------

/** Bytes as stored (uncompressed) deflate blocks of at most 64 KiB, the last one final if asked. */
export function storedBlocks(bytes: Buffer, final: boolean): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  do {
    const chunk = bytes.subarray(at, at + MAX_STORED_BLOCK);
    at += chunk.length;
    const header = Buffer.alloc(5);
    header[0] = final && at >= bytes.length ? 1 : 0; // BFINAL, BTYPE 00 (stored), then to the byte
    header.writeUInt16LE(chunk.length, 1);
    header.writeUInt16LE(~chunk.length & 0xffff, 3);
    parts.push(header, chunk);
  } while (at < bytes.length);
  return Buffer.concat(parts);
}

/** The gzip trailer: CRC-32 and length (modulo 2^32) of everything before. */
export function gzipTrailer(crc: number, length: number): Buffer {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return trailer;
}

// ---------------------------------------------------------------------------------------------
// Pieces
// ---------------------------------------------------------------------------------------------

/** Where `text` is cut into pieces: offsets from 0 to its length. */
export function pieceCuts(text: Buffer): number[] {
  const cuts = [0];
  let last = 0;
  let at = text.indexOf(RECORD_JOIN, MIN_PIECE - 2);
  while (at !== -1) {
    const cut = at + 2;
    let hash = 0x811c9dc5;
    const end = Math.min(text.length, cut + HASHED_BYTES);
    for (let i = cut; i < end; i++) hash = Math.imul(hash ^ text[i], 16_777_619);
    if (((hash >>> 8) & CUT_MASK) === 0 || cut - last >= MAX_PIECE) {
      cuts.push(cut);
      last = cut;
      at = text.indexOf(RECORD_JOIN, cut + MIN_PIECE - 2);
    } else {
      at = text.indexOf(RECORD_JOIN, cut);
    }
  }
  cuts.push(text.length);
  return cuts;
}

interface Piece {
  text: Buffer;
  crc: number;
  deflated: Buffer;
}

/** A text as deflated pieces, with its CRC-32 and length for the gzip trailer. */
export interface DeflatedText {
  readonly pieces: readonly Piece[];
  readonly crc: number;
  readonly length: number;
}

function deflatePiece(text: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    zlib.deflateRaw(text, { level: GZIP_LEVEL, finishFlush: zlib.constants.Z_SYNC_FLUSH }, (error, out) =>
      error ? reject(error) : resolve(out),
    ),
  );
}

const pieceKey = (text: Buffer) => `${text.length}|${text.subarray(0, 40).toString('latin1')}`;

/**
 * Deflates `text` in pieces (in the thread pool, all at once), taking over every piece of
 * `before` whose text is the same.
 */
export async function deflateText(text: Buffer, before?: DeflatedText): Promise<DeflatedText> {
  const kept = new Map<string, Piece[]>();
  for (const piece of before?.pieces ?? []) {
    const key = pieceKey(piece.text);
    const list = kept.get(key);
    if (list) list.push(piece);
    else kept.set(key, [piece]);
  }
  const cuts = pieceCuts(text);
  const pieces: Promise<Piece>[] = [];
  let crc = 0;
  for (let i = 0; i + 1 < cuts.length; i++) {
    const part = text.subarray(cuts[i], cuts[i + 1]);
    const same = kept.get(pieceKey(part))?.find((piece) => piece.text.equals(part));
    const partCrc = same ? same.crc : zlib.crc32(part);
    crc = i === 0 ? partCrc : crc32Combine(crc, partCrc, part.length);
    pieces.push(
      same
        ? Promise.resolve({ ...same, text: part })
        : deflatePiece(part).then((deflated) => ({ text: part, crc: partCrc, deflated })),
    );
  }
  return { pieces: await Promise.all(pieces), crc, length: text.length };
}
