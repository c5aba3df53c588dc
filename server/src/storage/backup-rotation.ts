import fs from 'node:fs';
import path from 'node:path';

/**
 * The automatic copies are the only files the rotation owns: `lanqiao-auto-<yyyyMMdd>-<HHmmss>.db`
 * (local time), with `-2`, `-3` … when a second comes twice. Copies of `npm run backup`, those
 * written before a data reset or a restore, and anything else in the folder are never touched.
 */
export const AUTO_PREFIX = 'lanqiao-auto-';
const AUTO_NAME = /^lanqiao-auto-(\d{4})(\d{2})(\d{2})-(\d{6})(?:-(\d+))?\.db$/;
const PARTIAL_NAME = /^\.lanqiao-auto-.*\.db\.partial(?:-journal|-wal|-shm)?$/;

export interface AutoCopy {
  name: string;
  /** "YYYY-MM-DD", the local day of the copy. */
  day: string;
  /** Sorts like the copies' times. */
  order: string;
  /** The local time of the copy as if it were UTC, in ms: for distances between copies. */
  localMs: number;
}

/** Every copy this close to the newest is kept, whatever the days and weeks say … */
export const KEEP_ALL_MS = 24 * 60 * 60_000;
/** … up to this many (a server restarted over and over makes a copy after each start). */
export const KEEP_ALL_MAX = 24;

/** "yyyyMMdd-HHmmss" of a local stamp "YYYY-MM-DD HH:mm:ss…". */
export function nameStamp(localStamp: string): string {
  return localStamp.slice(0, 19).replace(/[-:]/g, '').replace(' ', '-');
}

export function parseAutoName(name: string): AutoCopy | undefined {
  const match = AUTO_NAME.exec(name);
  if (!match) return undefined;
  const [, year, month, day, time, n] = match;
  const [hours, minutes, seconds] = [0, 2, 4].map((at) => Number(time!.slice(at, at + 2)));
  return {
    name,
    day: `${year}-${month}-${day}`,
    order: `${year}${month}${day}${time}-${(n ?? '1').padStart(6, '0')}`,
    localMs: Date.UTC(Number(year), Number(month) - 1, Number(day), hours, minutes, seconds),
  };
}

/** The automatic copies in a folder, newest first. */
export function listAutoCopies(folder: string): AutoCopy[] {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  return names
    .map(parseAutoName)
    .filter((copy): copy is AutoCopy => copy !== undefined)
    .sort((a, b) => (a.order < b.order ? 1 : a.order > b.order ? -1 : 0));
}

/** Monday of the week of a day "YYYY-MM-DD", which names the week. */
export function weekOf(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  const utc = new Date(Date.UTC(year!, month! - 1, date!));
  const sinceMonday = (utc.getUTCDay() + 6) % 7;
  utc.setUTCDate(utc.getUTCDate() - sinceMonday);
  return utc.toISOString().slice(0, 10);
}

/**
 * What the rotation keeps: every copy of the 24 hours up to the newest (at most 24), and the
 * newest copy of each of the last `daily` days that have one and of each of the last `weekly`
 * weeks that have one (a copy may be both). The 24 hours keep the morning's copy when a mistake
 * made later in the day is followed by a copy after many writes, which would otherwise replace it.
 */
export function copiesToKeep(copies: AutoCopy[], daily: number, weekly: number): Set<string> {
  const newestFirst = [...copies].sort((a, b) => (a.order < b.order ? 1 : a.order > b.order ? -1 : 0));
  const keep = new Set<string>();
  const days = new Set<string>();
  const weeks = new Set<string>();
  const newestMs = newestFirst[0]?.localMs ?? 0;
  for (const [index, copy] of newestFirst.entries()) {
    if (index < KEEP_ALL_MAX && newestMs - copy.localMs < KEEP_ALL_MS) keep.add(copy.name);
    if (!days.has(copy.day) && days.size < daily) keep.add(copy.name);
    days.add(copy.day);
    const week = weekOf(copy.day);
    if (!weeks.has(week) && weeks.size < weekly) keep.add(copy.name);
    weeks.add(week);
  }
  return keep;
}

/**
 * Removes the automatic copies the rotation does not keep, and hidden partial copies left by a
 * server that stopped in the middle of one (none is being written while this runs). Answers the
 * names removed.
 */
export function rotateCopies(folder: string, daily: number, weekly: number): string[] {
  const copies = listAutoCopies(folder);
  const keep = copiesToKeep(copies, daily, weekly);
  const removed: string[] = [];
  for (const copy of copies) {
    if (keep.has(copy.name)) continue;
    fs.rmSync(path.join(folder, copy.name), { force: true });
    removed.push(copy.name);
  }
  for (const name of fs.readdirSync(folder)) {
    if (PARTIAL_NAME.test(name)) fs.rmSync(path.join(folder, name), { force: true });
  }
  return removed;
}
