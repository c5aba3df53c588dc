/**
 * The app's temporary directory: the downloaded package and the marker of the last automatic
 * installation live here. Files are named without folders.
 */
export interface TempFiles {
  /** The path the host's installer is handed for the file `name`. */
  pathOf(name: string): string;
  /** The file's length in bytes; undefined when there is no such file. */
  size(name: string): Promise<number | undefined>;
  /** The file's text; undefined when there is no such file. */
  readText(name: string): Promise<string | undefined>;
  /** Replaces the file's content with `text`. */
  writeText(name: string, text: string): Promise<void>;
  /** Deletes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>;
  /** A new empty file `name` (replacing one that exists), written chunk by chunk. */
  create(name: string): Promise<TempFileWriter>;
  /** Moves `from` onto `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** SHA-256 of the file's content as lowercase hex. */
  sha256(name: string): Promise<string>;
}

/** A file being written. After `close` or `abort` it takes no more chunks. */
export interface TempFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes the file. */
  close(): Promise<void>;
  /** Closes the file and drops what was written. */
  abort(): Promise<void>;
}
