/** Where the client asks which release the server offers. */
export const VERSION_PATH = '/api/app/version';

/** The answer of the version check, as the server sends it and the update reads it. */
export interface VersionAnswer {
  /** 0: no release is offered. */
  versionCode: number;
  versionName: string;
  /** Download address: absolute, or a path on the server the client asked. */
  url: string;
  notes: string;
  /** The package's length in bytes; 0 when not known. */
  size: number;
  force: boolean;
  /** The package's SHA-256 as lowercase hex; empty when not known. */
  sha256: string;
}
