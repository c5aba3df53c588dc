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

/**
 * The cuts after the cut `from` up to the end of `text`, or up to the first for which `known`
 * says the rest of the cuts is known.
 */
function scanCuts(
  text: Buffer,
  from: number,
  known?: (cut: number) => boolean,
): { cuts: number[]; stop?: number } {
  const cuts: number[] = [];
  let last = from;
  let at = text.indexOf(RECORD_JOIN, from + MIN_PIECE - 2);
  while (at !== -1) {
    const cut = at + 2;
    let hash = 0x811c9dc5;
    const end = Math.min(text.length, cut + HASHED_BYTES);
    for (let i = cut; i < end; i++) hash = Math.imul(hash ^ text[i], 16_777_619);
    if (((hash >>> 8) & CUT_MASK) === 0 || cut - last >= MAX_PIECE) {
      cuts.push(cut);
      if (known?.(cut)) return { cuts, stop: cut };
      last = cut;
      at = text.indexOf(RECORD_JOIN, cut + MIN_PIECE - 2);
    } else {
      at = text.indexOf(RECORD_JOIN, cut);
    }
  }
  return { cuts };
}

/** Where `text` is cut into pieces: offsets from 0 to its length. */
export function pieceCuts(text: Buffer): number[] {
  return [0, ...scanCuts(text, 0).cuts, text.length];
}

const BLOCK = 64 * 1024;

/** How many bytes `a` and `b` share at their start. */
function commonPrefix(a: Buffer, b: Buffer): number {
  const n = Math.min(a.length, b.length);
  let at = 0;
  while (at < n) {
    const end = Math.min(n, at + BLOCK);
    if (!a.subarray(at, end).equals(b.subarray(at, end))) break;
    at = end;
  }
  while (at < n && a[at] === b[at]) at++;
  return at;
}

/** How many bytes `a` and `b` share at their end. */
function commonSuffix(a: Buffer, b: Buffer): number {
  const n = Math.min(a.length, b.length);
  let same = 0;
  while (same < n) {
    const size = Math.min(BLOCK, n - same);
    if (
      !a
        .subarray(a.length - same - size, a.length - same)
        .equals(b.subarray(b.length - same - size, b.length - same))
    )
      break;
    same += size;
  }
  while (same < n && a[a.length - same - 1] === b[b.length - same - 1]) same++;
  return same;
}

/** What a change left of a text: the bytes it shares at the start and at the end with the old one. */
interface Change {
  prefix: number;
  /** From here on `text` is the old text moved by `shift`. */
  sameFrom: number;
  shift: number;
}

function changeOf(old: Buffer, text: Buffer): Change {
  const prefix = commonPrefix(old, text);
  const suffix = Math.min(commonSuffix(old, text), Math.min(old.length, text.length) - prefix);
  return { prefix, sameFrom: text.length - suffix, shift: text.length - old.length };
}

/**
 * The cuts of `text`, a changed `before.text`: those of the unchanged start are taken over, the
 * changed part is scanned until a cut falls where one of `before` did with the same text after
 * it, and from there on the cuts of `before` are taken over, moved by the change in length.
 * The same cuts as {@link pieceCuts} gives, with a scan of the change only.
 */
export function cutsAfterChange(
  text: Buffer,
  before: { text: Buffer; cuts: readonly number[] },
  change = changeOf(before.text, text),
): number[] {
  const oldLength = before.text.length;
  const { prefix, sameFrom, shift } = change;
  // A cut depends on the bytes before it and the few it hashes after it.
  const kept = before.cuts.filter((cut) => cut === 0 || (cut + HASHED_BYTES <= prefix && cut < oldLength));
  const oldCuts = new Set(before.cuts);
  const { cuts, stop } = scanCuts(
    text,
    kept[kept.length - 1],
    (cut) => cut - 2 >= sameFrom && cut - shift < oldLength && oldCuts.has(cut - shift),
  );
  const rest =
    stop === undefined
      ? []
      : before.cuts.filter((cut) => cut > stop - shift && cut < oldLength).map((cut) => cut + shift);
  return [...kept, ...cuts, ...rest, text.length];
}

interface Piece {
  text: Buffer;
  crc: number;
  deflated: Buffer;
}

/** A text as deflated pieces, with its CRC-32 and length for the gzip trailer. */
export interface DeflatedText {
  readonly text: Buffer;
  /** Where the pieces start, and the text's length. */
  readonly cuts: readonly number[];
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
 * `before` that the change from it left as it was.
 */
export async function deflateText(text: Buffer, before?: DeflatedText): Promise<DeflatedText> {
  const change = before ? changeOf(before.text, text) : { prefix: 0, sameFrom: text.length, shift: 0 };
  const cuts = before ? cutsAfterChange(text, before, change) : pieceCuts(text);
  // Pieces of the unchanged start stay where they were; those of the unchanged end moved by the
  // change in length. Either way their bytes are the same.
  const { prefix, sameFrom, shift } = change;
  const oldPieces = new Map<number, Piece>();
  before?.pieces.forEach((piece, i) => oldPieces.set(before.cuts[i], piece));
  // Between changes far apart: pieces found by their bytes.
  const byStart = new Map<string, Piece[]>();
  for (const piece of before?.pieces ?? []) {
    const key = pieceKey(piece.text);
    byStart.set(key, [...(byStart.get(key) ?? []), piece]);
  }
  const pieces: Promise<Piece>[] = [];
  let crc = 0;
  for (let i = 0; i + 1 < cuts.length; i++) {
    const part = text.subarray(cuts[i], cuts[i + 1]);
    const old =
      cuts[i + 1] <= prefix
        ? oldPieces.get(cuts[i])
        : cuts[i] >= sameFrom
          ? oldPieces.get(cuts[i] - shift)
          : undefined;
    const same =
      old && old.text.length === part.length
        ? old
        : cuts[i] >= prefix && cuts[i + 1] <= sameFrom
          ? byStart.get(pieceKey(part))?.find((piece) => piece.text.equals(part))
          : undefined;
    const partCrc = same ? same.crc : zlib.crc32(part);
    crc = i === 0 ? partCrc : crc32Combine(crc, partCrc, part.length);
    pieces.push(
      same
        ? Promise.resolve({ ...same, text: part })
        : deflatePiece(part).then((deflated) => ({ text: part, crc: partCrc, deflated })),
    );
  }
  return { text, cuts, pieces: await Promise.all(pieces), crc, length: text.length };
}
