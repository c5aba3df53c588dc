/*
 * Keeps temporary files in the root folder of the browser's private file system, each under a flat
 * name. Lookups turn an absent file into undefined and pass other errors on; hashing and renaming
 * need the file and throw NotFoundError without it. New content goes through a writer and takes
 * its name on close, so whoever creates a writer must end it with close or abort.
 */
import type { TempFileWriter, TempFiles } from '@lanqiao/core';

/** `move` is in Chromium and Safari but not yet in the DOM types. */
interface MovableHandle extends FileSystemFileHandle {
  move?(name: string): Promise<void>;
}

/**
 * TypeMismatchError means the name belongs to a directory; no file can be read there, so it counts
 * as absent too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The app's temporary files in the browser: the Origin Private File System of this origin. */
export class OpfsTempFiles implements TempFiles {
  pathOf(name: string): string {
    return '/' + name;
  }

  private folder(): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory) return Promise.reject(new Error('这个浏览器不能存放下载的文件'));
    return navigator.storage.getDirectory();
  }

  private async handle(name: string): Promise<FileSystemFileHandle | undefined> {
    try {
      return await (await this.folder()).getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async size(name: string): Promise<number | undefined> {
    const handle = await this.handle(name);
    return handle ? (await handle.getFile()).size : undefined;
  }

  async readText(name: string): Promise<string | undefined> {
    const handle = await this.handle(name);
    return handle ? (await handle.getFile()).text() : undefined;
  }

  async writeText(name: string, text: string): Promise<void> {
    const writer = await this.create(name);
    try {
      await writer.write(new TextEncoder().encode(text));
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.folder()).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async create(name: string): Promise<TempFileWriter> {
    // Asking with create makes an empty file at once, before a byte is written, which is why abort
    // removes the name as well as dropping the stream.
    const handle = await (await this.folder()).getFileHandle(name, { create: true });
    // Written to a side file and put in place on close: an aborted write leaves nothing behind.
    const stream = await handle.createWritable({ keepExistingData: false });
    let done = false;
    return {
      async write(chunk) {
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
      },
      async close() {
        if (done) return;
        // Set before the await: if closing fails, a following abort skips the ended stream and
        // just removes the file.
        done = true;
        await stream.close();
      },
      // An arrow function, so that this is the file store and not the writer. Errors of the
      // cleanup are swallowed to let the caller rethrow the failure that led here.
      abort: async () => {
        if (!done) {
          done = true;
          await stream.abort().catch(() => {});
        }
        await this.remove(name).catch(() => {});
      },
    };
  }

  /**
   * The source is looked up before the target is removed, so a missing source leaves an existing
   * target in place.
   */
  async rename(from: string, to: string): Promise<void> {
    const source = (await this.handle(from)) as MovableHandle | undefined;
    if (!source) throw new DOMException('没有文件 ' + from, 'NotFoundError');
    await this.remove(to);
    if (source.move) {
      await source.move(to);
      return;
    }
    const writer = await this.create(to);
    try {
      const reader = (await source.getFile()).stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
      }
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    // Reached after the copy is closed; a copy that failed has thrown above and the source is
    // still there.
    await this.remove(from);
  }

  async sha256(name: string): Promise<string> {
    const handle = await this.handle(name);
    if (!handle) throw new DOMException('没有文件 ' + name, 'NotFoundError');
    const digest = await crypto.subtle.digest('SHA-256', await (await handle.getFile()).arrayBuffer());
    // Two digits per byte: 10 becomes "0a", giving 64 characters for the 32 bytes.
    return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
