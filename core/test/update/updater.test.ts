/*
 * Drives the app's updater against a real server on a temporary database, from the version check
 * through download and verification to the hand-over to the installer. Releases are published by
 * writing into the server's data folder, while dialogs, clock and Android host are doubles that
 * record what they are asked. The temporary directory outlives an updater within one test, so
 * building a second updater stands for restarting the app with its files still in place. Most
 * outcomes are read from three traces: the toasts, the recorded fetches, and the paths handed to
 * the installer.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api, NO_CONNECTION_TEXT } from '../../src/api/index.ts';
import { HostError } from '../../src/platform/native-bridge.ts';
import { BUILD_VERSION_CODE, BUILD_VERSION_NAME } from '../../src/shared/constants.ts';
import { captureMessages, type MessageCapture } from '../../src/ui/index.ts';
import {
  AUTO_TRIED_FILE,
  DIGEST_MISMATCH_TEXT,
  DOWNLOAD_FAILED_TEXT,
  INSTALL_FAILED_TEXT,
  INSTALLER_SHOWN_TEXT,
  NEEDS_PERMISSION_TEXT,
  PACKAGE_FILE,
  PACKAGE_PART_FILE,
  REUSED_TEXT,
  RESUMING_TEXT,
  STILL_NO_PERMISSION_TEXT,
  UP_TO_DATE_TEXT,
  Updater,
  type UpdateServer,
} from '../../src/update/index.ts';
import { NodeTempFiles } from '../../src/update/node-temp-files.ts';
import { closedPortBase, startSilentServer } from '../api/local-servers.ts';
import { useReferenceServer } from '../support/reference-server.ts';
import {
  DialogsDouble,
  HostDouble,
  packageBytes,
  Releases,
  tempDir,
  TimerDouble,
} from './update-fixtures.ts';

/**
 * 5 * 1024 * 1024 bytes. The two ways back to a cached package treat this size differently: a
 * manual check reuses a package only above it, while returning to the app accepts exactly this
 * size.
 */
const MIB5 = 5_242_880;
/**
 * Called at module level so that its hook has started the server before the per-test setup reads
 * the URL and data folder, which throw until then.
 */
const reference = useReferenceServer();

let temp: ReturnType<typeof tempDir>;
let files: NodeTempFiles;
let host: HostDouble;
let dialogs: DialogsDouble;
let timer: TimerDouble;
let messages: MessageCapture;
let releases: Releases;
let fetches: { url: string; init: RequestInit | undefined }[];
/**
 * Reassigned by every call of start, so after a simulated restart this name means the new process
 * and no longer the old one.
 */
let updater: Updater;

/** The download's fetch, recorded; `tamper` plays a network that changes the bytes on the way. */
let tamper: ((bytes: Uint8Array) => Uint8Array) | undefined;
/**
 * The request is noted before it is sent, so a download that fails to connect is counted too.
 * Without tampering, or for a status other than 200, the response passes through untouched and
 * still streams; a tampered body is read whole and rebuilt under its original headers, so a change
 * should keep the length.
 */
const recordingFetch: typeof fetch = async (input, init) => {
  fetches.push({ url: String(input), init });
  const response = await fetch(input, init);
  if (!tamper || response.status !== 200) return response;
  const bytes = tamper(new Uint8Array(await response.arrayBuffer()));
  return new Response(bytes, { status: 200, headers: response.headers });
};

/** A fresh process of the app on the same temporary directory. */
function start(server: UpdateServer = Api, connectTimeoutMs?: number): Updater {
  // Takes the doubles current at the time of the call. Tests can still change their fields
  // afterwards, such as dialogs.answer or host.missing, because the updater holds the same
  // objects.
  updater = new Updater({
    server,
    files,
    bridge: host.bridge,
    dialogs,
    timer,
    fetch: recordingFetch,
    connectTimeoutMs,
  });
  return updater;
}

// The order matters: the file store needs the temporary directory, and start comes last because it
// hands all the doubles to the updater. The server lives for the whole run of tests, so the
// releases folder is emptied here or a release of the previous test would be offered.
beforeEach(() => {
  Api.configure({ transport: reference.node, fallbackBases: [reference.server.url, reference.server.url] });
  temp = tempDir();
  files = new NodeTempFiles(temp.dir);
  host = new HostDouble();
  dialogs = new DialogsDouble();
  timer = new TimerDouble();
  messages = captureMessages();
  releases = new Releases(reference.server.dataDir);
  releases.clear();
  fetches = [];
  tamper = undefined;
  start();
});

afterEach(() => {
  messages.stop();
  temp.remove();
  // Api is shared by the tests, so a session id set in one would otherwise carry over into the
  // next.
  Api.sessionId = undefined;
});

const shown = () => true;
/**
 * A function rather than a constant, since the directory exists only once the setup has run and
 * changes with each test.
 */
const cached = () => join(temp.dir, PACKAGE_FILE);

/** Publishes version `code` as a package of the releases folder and answers its bytes. */
function publish(code: number, length: number, extra: Record<string, unknown> = {}): Buffer {
  // Code 60 gives the name 2.0.58 and the file lanqiao-60.apk. Entries in extra are spread last
  // and so override these.
  const bytes = packageBytes(code, length);
  const name = `lanqiao-${code}.apk`;
  releases.publish(
    { versionCode: code, versionName: `2.0.${code - 2}`, file: name, ...extra },
    { name, bytes },
  );
  return bytes;
}

/** A package left in the temporary directory by an earlier run. */
function leaveCached(bytes: Buffer): void {
  writeFileSync(cached(), bytes);
}

describe('checking for an update', () => {
  it.each([
    ['no release at all', () => undefined],
    ['the build’s own version code', () => publish(BUILD_VERSION_CODE, 1000)],
    ['version code 60 with an empty url', () => releases.publish({ versionCode: 60, versionName: '2.0.58' })],
  ])('offers nothing for %s; the manual check says so', async (_case, setUp) => {
    setUp();
    await updater.manualCheck(shown);
    expect(messages.toasts).toEqual([UP_TO_DATE_TEXT]);
    expect(UP_TO_DATE_TEXT).toBe(`已是最新版本 ${BUILD_VERSION_NAME}`);
    // A new process makes the automatic check on the same release; the toast list staying at one
    // entry shows that it finds nothing silently.
    await start().startupCheck(shown);
    expect(dialogs.offers).toEqual([]);
    expect(messages.toasts).toEqual([UP_TO_DATE_TEXT]);
  });

  // Three failing checks leave two toasts. The closed ports give the connection text for the
  // manual check and nothing for the automatic one; the plain Error then gives the general text,
  // so its own message is not shown to the user.
  it('shows the server’s message or its own text when the manual check fails; the automatic one stays silent', async () => {
    Api.configure({
      transport: reference.node,
      fallbackBases: [await closedPortBase(), await closedPortBase()],
    });
    await updater.manualCheck(shown);
    await updater.startupCheck(shown);
    start({ base: '', call: () => Promise.reject(new Error('坏了')) });
    await updater.manualCheck(shown);
    expect(messages.toasts).toEqual([NO_CONNECTION_TEXT, '检查更新失败']);
  });

  it('checks automatically once per process, and offers only while the page is shown', async () => {
    publish(60, 1000);
    let calls = 0;
    const counting: UpdateServer = { base: reference.server.url, call: (m, p) => (calls++, Api.call(m, p)) };
    dialogs.answer = false;
    start(counting);
    // With the page hidden the check still makes its request and uses up the one automatic check
    // of this process. The next call therefore asks nothing, although the page is shown again;
    // only the new updater offers.
    await updater.startupCheck(() => false);
    await updater.startupCheck(shown);
    expect(calls).toBe(1);
    expect(dialogs.offers).toEqual([]);
    await start(counting).startupCheck(shown);
    expect(dialogs.offers).toHaveLength(1);
  });

  it('runs one manual check at a time', async () => {
    publish(60, 1000);
    // Assigned when the dialog opens, which holds the first check at its offer until the test
    // answers.
    let release!: (go: boolean) => void;
    dialogs.answer = () => new Promise((resolve) => (release = resolve));
    const first = updater.manualCheck(shown);
    // Waits until the first check really stands at its dialog, so the second one is certain to
    // overlap it.
    await expect.poll(() => dialogs.offers.length).toBe(1);
    await updater.manualCheck(shown);
    release(false);
    await first;
    expect(dialogs.offers).toHaveLength(1);
    expect(dialogs.progressShown).toBe(0);
  });

  it('asks nothing more when the offer is declined or its page has gone', async () => {
    publish(60, 1000);
    dialogs.answer = false;
    await updater.manualCheck(shown);
    let onScreen = true;
    // The user accepts, but the page is gone by the time the answer arrives. The page is thus
    // asked about again after the dialog, and a yes alone starts no download.
    dialogs.answer = async () => {
      onScreen = false;
      return true;
    };
    await updater.manualCheck(() => onScreen);
    expect(dialogs.offers).toHaveLength(2);
    expect(dialogs.progressShown).toBe(0);
    expect(fetches).toEqual([]);
  });
});

describe('downloading and installing', () => {
  // 6 * 1024 * 1024 bytes are shown as 6.0 MB, and the notes arrive without their surrounding
  // blanks.
  it('downloads the offered package with progress, without the session, and hands it to the installer', async () => {
    const bytes = publish(60, 6 * 1024 * 1024, { notes: '  修复若干问题\n', force: true });
    // Set so that the missing cookie below proves something: there is a session that could have
    // been sent.
    Api.sessionId = 'the-session-secret';
    await updater.startupCheck(shown);

    expect(dialogs.offers).toEqual([
      {
        title: '发现新版本 2.0.58',
        notes: '修复若干问题',
        sizeLine: '安装包 6.0 MB，直接下载并安装，不需要再去浏览器下载。',
        steps: expect.stringMatching(
          /^接下来会走两步.*\n1\. .*\n2\. .*\n以后升级只要点这两下，不会动你的数据。$/,
        ),
        force: true,
      },
    ]);
    // The path the server answers is taken on the base the client talks to.
    expect(fetches.map((f) => f.url)).toEqual([`${reference.server.url}/api/app/releases/lanqiao-60.apk`]);
    const init = fetches[0].init!;
    expect(init.credentials).toBe('omit');
    // Wrapping in Headers accepts any form the init may use and ignores the case of the name.
    expect(new Headers(init.headers).has('cookie')).toBe(false);

    expect(dialogs.progress.length).toBeGreaterThan(1);
    expect(dialogs.progress.at(-1)).toBe(1);
    // Progress starts above zero and rises strictly; a repeated value would fail here as well.
    expect(dialogs.progress.every((p, i) => p > 0 && (i === 0 || p > dialogs.progress[i - 1]))).toBe(true);
    expect(dialogs.progressOpen).toBe(0);
    expect(readFileSync(cached()).equals(bytes)).toBe(true);
    expect(existsSync(join(temp.dir, PACKAGE_PART_FILE))).toBe(false);
    expect(host.installs).toEqual([cached()]);
    expect(messages.toasts).toEqual([INSTALLER_SHOWN_TEXT]);
  });

  // 3,565,158 / 1,048,576 is just under 3.4, hence 3.4 MB. Notes of blanks alone count as none.
  // Both offers are declined, so the address is never fetched.
  it('says the size when the release has one, and that it downloads directly either way', async () => {
    releases.publish({
      versionCode: 60,
      versionName: '2.0.58',
      url: 'https://dl.example.test/a.apk',
      size: 3_565_158,
    });
    dialogs.answer = false;
    await updater.manualCheck(shown);
    releases.publish({
      versionCode: 60,
      versionName: '2.0.58',
      url: 'https://dl.example.test/a.apk',
      notes: ' \n',
    });
    await updater.manualCheck(shown);
    expect(dialogs.offers.map((o) => [o.sizeLine, o.notes, o.force])).toEqual([
      ['安装包 3.4 MB，直接下载并安装，不需要再去浏览器下载。', undefined, false],
      ['更新包将直接下载并安装，不需要再去浏览器下载。', undefined, false],
    ]);
  });

  // The columns are the released length, then the cached file's length, version code and fill
  // byte, then whether it is reused. The last row agrees in length and code and differs in content
  // alone, so those two checks are not enough for reuse.
  it.each([
    ['is reused above 5 MiB with the same length and code', MIB5 + 1, MIB5 + 1, 60, 0x5a, true],
    ['of exactly 5 MiB is downloaded again', MIB5, MIB5, 60, 0x5a, false],
    ['of another length than the release is downloaded again', MIB5 + 1, MIB5 + 2, 60, 0x5a, false],
    ['of another version code is downloaded again', MIB5 + 1, MIB5 + 1, 59, 0x5a, false],
    ['whose content differs from the release is downloaded again', MIB5 + 1, MIB5 + 1, 60, 0x33, false],
  ])('a cached package %s', async (_case, released, length, code, fill, reused) => {
    const bytes = publish(60, released);
    leaveCached(packageBytes(code, length, fill));
    await updater.manualCheck(shown);
    // Reuse skips both the progress dialog and the request, and tells the user with an extra toast
    // before the installer's.
    expect(dialogs.progressShown).toBe(reused ? 0 : 1);
    expect(fetches).toHaveLength(reused ? 0 : 1);
    expect(messages.toasts).toEqual(reused ? [REUSED_TEXT, INSTALLER_SHOWN_TEXT] : [INSTALLER_SHOWN_TEXT]);
    expect(host.installs).toEqual([cached()]);
    if (!reused) expect(readFileSync(cached()).equals(bytes)).toBe(true);
  });

  it.each([
    ['shorter', -1],
    ['longer', 1],
  ])('refuses and deletes a package %s than the release announces', async (_case, delta) => {
    // The announced size is 299,999 or 300,001 for a file of 300,000 bytes.
    const length = 300_000;
    // Announced as held elsewhere: the server offers no release of its own folder whose size is wrong.
    releases.publish(
      {
        versionCode: 60,
        versionName: '2.0.58',
        url: `${reference.server.url}/api/app/releases/lanqiao-60.apk`,
        size: length + delta,
      },
      { name: 'lanqiao-60.apk', bytes: packageBytes(60, length) },
    );
    // An older package is already in place; its length rules out reuse, and the refusal must leave
    // neither it nor a partial file behind.
    leaveCached(packageBytes(60, MIB5 + 10));
    await updater.manualCheck(shown);
    expect(messages.toasts).toEqual(['更新包大小不对，已删除，请重新下载']);
    expect(host.installs).toEqual([]);
    expect(dialogs.progressOpen).toBe(0);
    expect(existsSync(cached())).toBe(false);
    expect(existsSync(join(temp.dir, PACKAGE_PART_FILE))).toBe(false);
  });

  it('refuses and deletes a package changed on the way, whose digest does not match the release', async () => {
    publish(60, 400_000);
    tamper = (bytes) => {
      // Flips one bit and keeps the length, so the size check passes and the digest has to catch
      // the change.
      bytes[bytes.length - 1] ^= 1;
      return bytes;
    };
    await updater.manualCheck(shown);
    expect(messages.toasts).toEqual([DIGEST_MISMATCH_TEXT]);
    expect(host.installs).toEqual([]);
    expect(existsSync(cached())).toBe(false);
    expect(existsSync(join(temp.dir, PACKAGE_PART_FILE))).toBe(false);
  });

  it('installs a release that names no digest after the size check, and refuses one whose digest is wrong', async () => {
    const bytes = packageBytes(60, 200_000);
    const url = `${reference.server.url}/api/app/releases/elsewhere.apk`;
    releases.publish({ versionCode: 60, url, size: bytes.length }, { name: 'elsewhere.apk', bytes });
    await updater.manualCheck(shown);
    expect(host.installs).toEqual([cached()]);
    // No file is passed, so the package from the first publish stays in the folder and only
    // latest.json changes. At 200,000 bytes the copy cached by the first check is too small for
    // reuse, so the second check downloads again and reaches the digest comparison.
    releases.publish({ versionCode: 60, url, size: bytes.length, sha256: '0'.repeat(64) });
    await updater.manualCheck(shown);
    expect(messages.toasts).toEqual([INSTALLER_SHOWN_TEXT, DIGEST_MISMATCH_TEXT]);
    expect(host.installs).toHaveLength(1);
  });

  it('says the download failed for an error status, an unreachable address and a server that never answers', async () => {
    const silent = await startSilentServer();
    try {
      for (const url of [
        `${reference.server.url}/api/app/releases/missing.apk`,
        `${await closedPortBase()}/app.apk`,
        `http://127.0.0.1:${silent.port}/app.apk`,
      ]) {
        releases.publish({ versionCode: 60, url });
        // The 200 ms connect timeout ends the wait for the silent server; the other two addresses
        // fail on their own. Each round uses a fresh process, and each must close its progress
        // dialog.
        await start(Api, 200).manualCheck(shown);
      }
    } finally {
      await silent.close();
    }
    expect(messages.toasts).toEqual([DOWNLOAD_FAILED_TEXT, DOWNLOAD_FAILED_TEXT, DOWNLOAD_FAILED_TEXT]);
    expect(dialogs.progressShown).toBe(3);
    expect(dialogs.progressOpen).toBe(0);
    expect(host.installs).toEqual([]);
    expect(existsSync(join(temp.dir, PACKAGE_PART_FILE))).toBe(false);
  });

  // Only an answer of false leaves the updater waiting for permission; no answer counts as
  // success. A HostError adds its message to the toast, so an empty one leaves the bare prefix,
  // while other errors get the general text.
  it.each([
    ['true', true, INSTALLER_SHOWN_TEXT, false],
    ['no answer', undefined, INSTALLER_SHOWN_TEXT, false],
    ['false (sent to the permission setting)', false, NEEDS_PERMISSION_TEXT, true],
    ['a host error', { throws: new HostError('没有安装器') }, '调起安装失败：没有安装器', false],
    ['a host error without a message', { throws: new HostError() }, '调起安装失败：', false],
    ['any other error', { throws: new TypeError('x') }, INSTALL_FAILED_TEXT, false],
  ])('the installer answering %s is told', async (_case, answer, text, waiting) => {
    leaveCached(packageBytes(60, 1000));
    host.installApk = answer;
    // Called directly, so the 1000-byte file is not held to the size limit for cached packages.
    await updater._install(PACKAGE_FILE);
    expect(messages.toasts).toEqual([text]);
    expect(updater._waitingPermission).toBe(waiting);
  });

  it('on a host without the channel downloads, says the installer could not be started, and never reuses the file', async () => {
    // Without getApkVersion the cached file's version code cannot be read. The package is one byte
    // above the reuse limit and matches the release, yet the second check has to download it
    // again.
    host.missing = new Set(['canInstall', 'installApk', 'getApkVersion']);
    publish(60, MIB5 + 1);
    await updater.manualCheck(shown);
    expect(messages.toasts).toEqual([INSTALL_FAILED_TEXT]);
    await updater.onAppResumed();
    await updater.manualCheck(shown);
    expect(fetches).toHaveLength(2);
    expect(messages.toasts).toEqual([INSTALL_FAILED_TEXT, INSTALL_FAILED_TEXT]);
  });
});

describe('returning to the app', () => {
  it('continues an installation that waited for permission once per version, also across a restart', async () => {
    publish(60, MIB5 + 1);
    // The first call of the installer is answered with false, which still counts as one entry in
    // host.installs.
    host.installApk = false;
    await updater.manualCheck(shown);
    expect(messages.toasts).toEqual([NEEDS_PERMISSION_TEXT]);

    // Back from the setting with the switch still off: said once.
    host.canInstall = false;
    await updater.onAppResumed();
    await updater.onAppResumed();
    expect(messages.toasts).toEqual([NEEDS_PERMISSION_TEXT, STILL_NO_PERMISSION_TEXT]);

    host.canInstall = true;
    host.installApk = true;
    await updater.onAppResumed();
    // One recorded wait in the whole sequence: the returns with the switch off did not wait, only
    // the one that continued. The double lets it pass at once.
    expect(timer.waits).toEqual([400]);
    expect(messages.toasts.slice(2)).toEqual([RESUMING_TEXT, INSTALLER_SHOWN_TEXT]);
    expect(host.installs).toHaveLength(2);
    // The version code is kept on disk, so the restarted updater below also knows that this
    // version has had its automatic attempt.
    expect(readFileSync(join(temp.dir, AUTO_TRIED_FILE), 'utf8')).toBe('60');

    // Cancelled in the system installer; neither this process nor the next starts it again.
    await updater.onAppResumed();
    await start().onAppResumed();
    expect(host.installs).toHaveLength(2);
  });

  // Nothing is published here, so the decision rests on the cached file alone: its size and the
  // version code read from it, compared with the build's own.
  it.each([
    ['takes up a cached package of exactly 5 MiB', MIB5, 60, true],
    ['leaves a cached package one byte short of 5 MiB', MIB5 - 1, 60, false],
    ['leaves a cached package of the build’s own version', MIB5, BUILD_VERSION_CODE, false],
  ])('%s', async (_case, length, code, installs) => {
    leaveCached(packageBytes(code, length));
    await updater.onAppResumed();
    expect(host.installs).toHaveLength(installs ? 1 : 0);
    expect(messages.toasts).toEqual(installs ? [RESUMING_TEXT, INSTALLER_SHOWN_TEXT] : []);
  });

  it('does nothing while a manual check is running', async () => {
    publish(60, MIB5 + 1);
    leaveCached(packageBytes(60, MIB5 + 1));
    let release!: (go: boolean) => void;
    dialogs.answer = () => new Promise((resolve) => (release = resolve));
    const check = updater.manualCheck(shown);
    await expect.poll(() => dialogs.offers.length).toBe(1);
    await updater.onAppResumed();
    // Not even the version code of the cached package has been read: the return stops before
    // asking the host anything, and the manual check has not touched the host before its offer is
    // answered.
    expect(host.calls).toEqual([]);
    release(false);
    await check;
    // Once the declined check has ended, the same return takes up the cached package, which shows
    // that the running check was what held it back.
    await updater.onAppResumed();
    expect(host.installs).toHaveLength(1);
  });

  it('starts the installer once when two returns overlap', async () => {
    leaveCached(packageBytes(60, MIB5));
    // The second call begins while the first is still under way, so the first must mark itself as
    // running before it first waits; otherwise both would reach the installer.
    await Promise.all([updater.onAppResumed(), updater.onAppResumed()]);
    expect(host.installs).toHaveLength(1);
  });
});
