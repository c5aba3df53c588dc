import { mkdirSync, readFileSync, rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  HostError,
  MissingHostMethod,
  NativeBridge,
  type HostChannel,
} from '../../src/platform/native-bridge.ts';
import type { ProgressView, Timer, UpdateDialogs } from '../../src/update/index.ts';
import type { UpdateOffer } from '../../src/update/index.ts';

/**
 * A package file as the host double reads it: the version code in its first line, then filler up
 * to `length` bytes. `fill` makes two packages of the same code and length differ.
 */
export function packageBytes(code: number, length: number, fill = 0x5a): Buffer {
  const bytes = Buffer.alloc(length, fill);
  Buffer.from(`LQPKG ${code}\n`).copy(bytes);
  return bytes;
}

/** One answer of the host double: a value, or an error it throws. */
export type HostAnswer = unknown | { throws: Error };

/**
 * Plays the Android host: answers "canInstall" and "installApk" as told, and reads the version
 * code of a package from the file at the path it is given (0 answer when there is none: it throws).
 */
export class HostDouble implements HostChannel {
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  canInstall: HostAnswer = true;
  installApk: HostAnswer = true;
  /** Methods this host lacks, like a host without the channel. */
  missing = new Set<string>();

  readonly bridge = new NativeBridge(this);

  async invoke(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.missing.has(method)) throw new MissingHostMethod(method);
    if (method === 'getApkVersion') {
      const head = readFileSync(String(args.path)).subarray(0, 32).toString('latin1');
      const match = /^LQPKG (\d+)\n/.exec(head);
      if (!match) throw new HostError('不是安装包');
      return Number(match[1]);
    }
    const answer =
      method === 'canInstall' ? this.canInstall : method === 'installApk' ? this.installApk : undefined;
    if (answer && typeof answer === 'object' && 'throws' in answer) throw answer.throws;
    return answer;
  }

  /** The paths handed to the installer. */
  get installs(): string[] {
    return this.calls.filter((c) => c.method === 'installApk').map((c) => String(c.args.path));
  }
}

/** The dialogs as a test drives them: the offers shown, the progress reported, the answer given. */
export class DialogsDouble implements UpdateDialogs {
  readonly offers: UpdateOffer[] = [];
  readonly progress: number[] = [];
  progressOpen = 0;
  progressShown = 0;
  /** What the user answers the offer; a function to hold the dialog open. */
  answer: boolean | (() => Promise<boolean>) = true;

  offer(offer: UpdateOffer): Promise<boolean> {
    this.offers.push(offer);
    return typeof this.answer === 'function' ? this.answer() : Promise.resolve(this.answer);
  }

  showProgress(): ProgressView {
    this.progressOpen += 1;
    this.progressShown += 1;
    let open = true;
    return {
      update: (fraction) => {
        if (!open) throw new Error('progress after close');
        this.progress.push(fraction);
      },
      close: () => {
        if (open) this.progressOpen -= 1;
        open = false;
      },
    };
  }
}

/** The clock: waits are recorded and pass at once. */
export class TimerDouble implements Timer {
  readonly waits: number[] = [];
  async sleep(ms: number): Promise<void> {
    this.waits.push(ms);
  }
}

/** The releases folder of a reference server's data folder. */
export class Releases {
  constructor(private readonly dataDir: string) {}

  get folder(): string {
    return join(this.dataDir, 'releases');
  }

  /** Puts `latest.json` (and the package file, when given) in place. */
  publish(latest: Record<string, unknown>, file?: { name: string; bytes: Buffer }): void {
    mkdirSync(this.folder, { recursive: true });
    if (file) writeFileSync(join(this.folder, file.name), file.bytes);
    writeFileSync(join(this.folder, 'latest.json'), JSON.stringify(latest));
  }

  clear(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** A fresh temporary directory of the app; removed by the returned function. */
export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'lanq-upd-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
