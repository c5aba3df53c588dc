/*
 * Runs the real bridge and wrapper channel against a fake native plugin, to check what crosses to
 * the Android side and how its answers and errors come back. The fake logs each call and joins
 * staged pieces into files, so the tests can compare both the order of calls and the content that
 * arrived. The channel's second argument looks up a file by its path in the page's store;
 * undefined there stands for a package that is gone.
 */
import { describe, expect, it } from 'vitest';
import { HostError, NativeBridge } from '@lanqiao/core';
import { WrapperHostChannel, type InstallerPlugin } from '../src/platform/installer-plugin.ts';

/** Plays the wrapper's native plugin: records every call, keeps staged files, answers as told. */
function androidHost(answers: Partial<Record<keyof InstallerPlugin, (options: never) => unknown>> = {}) {
  const calls: [string, unknown][] = [];
  const files = new Map<string, string>();
  // Builds one plugin method: the call is logged before it is answered, so failing calls are
  // logged too. A test's own answer wins over the fallback, and being async turns a throw into a
  // rejection.
  const call =
    (method: keyof InstallerPlugin, fallback: (options: never) => unknown) => async (options: never) => {
      calls.push([method, options]);
      return (answers[method] ?? fallback)(options);
    };
  const plugin = {
    sharePicture: call('sharePicture', () => ({ value: true })),
    canInstall: call('canInstall', () => ({ value: false })),
    stageFile: call('stageFile', (o: { name: string; base64: string; append: boolean }) => {
      // Without append the file starts over, dropping earlier content. Each piece is decoded on
      // its own, so it must be complete base64 by itself.
      files.set(o.name, (o.append ? (files.get(o.name) ?? '') : '') + atob(o.base64));
      return { path: `/data/cache/updates/${o.name}` };
    }),
    installApk: call('installApk', () => ({ value: true })),
    getApkVersion: call('getApkVersion', () => ({ value: 60 })),
  } as unknown as InstallerPlugin;
  return { plugin, calls, files };
}

/**
 * The code property, not the message, is what sets this apart from the EXCEPTION failure used
 * further down.
 */
const unimplemented = () =>
  Promise.reject(Object.assign(new Error('not implemented on android'), { code: 'UNIMPLEMENTED' }));

describe('the channel inside the Android wrapper', () => {
  it('hands the picture over as base64 and reads the host’s answers', async () => {
    const host = androidHost();
    const bridge = new NativeBridge(new WrapperHostChannel(host.plugin, async () => undefined));
    expect(await bridge.sharePicture(new Uint8Array([137, 80, 78, 71]), '销售单.png')).toBe(true);
    // The four bytes 137, 80, 78, 71 are the characters \x89PNG, which btoa encodes to the same
    // base64.
    expect(host.calls[0]).toEqual(['sharePicture', { base64: btoa('\x89PNG'), name: '销售单.png' }]);
    expect(await bridge.canInstall()).toBe(false);
  });

  it('copies a package of the page’s own store to the wrapper in pieces, once while it is unchanged', async () => {
    const host = androidHost();
    // 9 characters of header and 1,200,000 of filling, too long for one piece.
    const content = 'LQPKG 60\n' + 'x'.repeat(1_200_000);
    const file = new File([content], 'lanqiao_update.apk', { lastModified: 1 });
    const bridge = new NativeBridge(
      new WrapperHostChannel(host.plugin, async (path) =>
        path === '/lanqiao_update.apk' ? file : undefined,
      ),
    );

    expect(await bridge.getApkVersion('/lanqiao_update.apk')).toBe(60);
    expect(await bridge.installApk('/lanqiao_update.apk')).toBe(true);
    const stages = host.calls
      .filter(([m]) => m === 'stageFile')
      .map(([, o]) => (o as { append: boolean }).append);
    // Three pieces in all: the first starts the file, two append. Had installApk staged the
    // unchanged file again, there would be six entries.
    expect(stages).toEqual([false, true, true]);
    expect(host.files.get('lanqiao_update.apk')).toBe(content);
    // Both calls get the path that stageFile returned, not the page's own path.
    expect(host.calls.filter(([m]) => m !== 'stageFile')).toEqual([
      ['getApkVersion', { path: '/data/cache/updates/lanqiao_update.apk' }],
      ['installApk', { path: '/data/cache/updates/lanqiao_update.apk' }],
    ]);
  });

  it('reads a wrapper without the plugin as a host without the channel, and passes the host’s own errors on', async () => {
    const missing = androidHost({
      sharePicture: unimplemented,
      canInstall: unimplemented,
      getApkVersion: unimplemented,
    });
    const file = async () => new File(['LQPKG 60\n'], 'p.apk');
    const bare = new NativeBridge(new WrapperHostChannel(missing.plugin, file));
    // Each question has its own answer when the plugin is missing: sharing reports false,
    // installing counts as allowed, and the version reads 0.
    expect(await bare.sharePicture(new Uint8Array([1]), 'a.png')).toBe(false);
    expect(await bare.canInstall()).toBe(true);
    expect(await bare.getApkVersion('/p.apk')).toBe(0);

    const failing = androidHost({
      installApk: () => Promise.reject(Object.assign(new Error('安装器打不开'), { code: 'EXCEPTION' })),
    });
    const bridge = new NativeBridge(new WrapperHostChannel(failing.plugin, file));
    await expect(bridge.installApk('/p.apk')).rejects.toEqual(new HostError('安装器打不开'));
    // A package that is gone is the host's error too: the updater says so instead of crashing.
    const gone = new NativeBridge(new WrapperHostChannel(failing.plugin, async () => undefined));
    await expect(gone.installApk('/p.apk')).rejects.toBeInstanceOf(HostError);
    // Reading the version of a missing package gives 0 where installing it rejects.
    expect(await gone.getApkVersion('/p.apk')).toBe(0);
  });
});
