/*
 * Keeps named files in one folder, holding either whole texts or bytes streamed through a writer.
 * The writer returned by `create` takes chunks until it is closed, which keeps the file, or
 * aborted, which deletes it. Hashing and renaming go by name and know nothing of an open writer,
 * so close it first.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { TempFileWriter, TempFiles } from './temp-files.ts';

/**
 * Temporary files in a folder of the file system (the system's temporary directory unless one is
 * given). Files are created private and never through a link someone else put there.
 */
export class NodeTempFiles implements TempFiles {
  constructor(readonly dir: string = tmpdir()) {}

  pathOf(name: string): string {
    return join(this.dir, name);
  }

  async size(name: string): Promise<number | undefined> {
    try {
      // `lstat` describes a link itself, not its target, so a link counts as absent here, and so
      // does a folder.
      const info = await lstat(this.pathOf(name));
      return info.isFile() ? info.size : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async readText(name: string): Promise<string | undefined> {
    if ((await this.size(name)) === undefined) return undefined;
    return readFile(this.pathOf(name), 'utf8');
  }

  async writeText(name: string, text: string): Promise<void> {
    await this.remove(name);
    // `wx` fails if the name exists again after the removal, instead of writing into whatever
    // appeared there.
    await writeFile(this.pathOf(name), text, { mode: 0o600, flag: 'wx' });
  }

  async remove(name: string): Promise<void> {
    await rm(this.pathOf(name), { force: true });
  }

  async create(name: string): Promise<TempFileWriter> {
    const path = this.pathOf(name);
    await rm(path, { force: true });
    const file = await open(path, 'wx', 0o600);
    let isOpen = true;
    const finish = async () => {
      if (!isOpen) return false;
      // Cleared before the await, so an overlapping call cannot close the handle twice.
      isOpen = false;
      await file.close();
      return true;
    };
    return {
      async write(chunk) {
        if (!isOpen) throw new Error('文件已关闭');
        await file.write(chunk);
      },
      async close() {
        if (!isOpen) return;
        // If this flush fails, `isOpen` is still true and `abort` can still release the handle.
        await file.sync();
        await finish();
      },
      async abort() {
        await finish().catch(() => {});
        // Runs even after a successful `close`, so a late abort deletes the finished file.
        await rm(path, { force: true });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.pathOf(from), this.pathOf(to));
  }

  async sha256(name: string): Promise<string> {
    const hash = createHash('sha256');
    await pipeline(createReadStream(this.pathOf(name)), hash);
    return hash.digest('hex');
  }
}

function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === 'ENOENT';
}
