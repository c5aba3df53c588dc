/*
 * Checks that toasts and alert boxes go to whichever presenter is registered, and that callers are
 * not disturbed when there is none or it fails. Registering a presenter or starting a capture
 * replaces the current one globally, so the tests keep the undo function in `restore`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { alertBox, captureMessages, setMessagePresenter, toast } from '../../src/ui/messages.ts';

describe('messages', () => {
  let restore: (() => void) | undefined;
  // The first test registers nothing, so there may be no function to call.
  afterEach(() => restore?.());

  it('are ignored safely without a presenter', async () => {
    expect(() => toast('已保存')).not.toThrow();
    await expect(alertBox('「客户」还没填，填上再保存。')).resolves.toBeUndefined();
  });

  it('are recorded in order with the alert box default title', async () => {
    const capture = captureMessages();
    restore = capture.stop;
    toast('已新增');
    await alertBox('先填成份', '重复档案，存不了');
    await alertBox('「客户」还没填，填上再保存。');
    expect(capture.toasts).toEqual(['已新增']);
    expect(capture.alerts).toEqual([
      { message: '先填成份', title: '重复档案，存不了' },
      { message: '「客户」还没填，填上再保存。', title: '这项没填对' },
    ]);
    expect(capture.all.map((m) => m.kind)).toEqual(['toast', 'alert', 'alert']);
  });

  it('alertBox completes only when the dialog is closed', async () => {
    // Assigned inside the promise executor, which the compiler cannot follow, hence the `!`.
    let close!: () => void;
    restore = setMessagePresenter({
      toast: () => {},
      alertBox: () => new Promise<void>((resolve) => (close = resolve)),
    });
    let done = false;
    const shown = alertBox('x').then(() => (done = true));
    // Gives queued callbacks a turn, so that a box completing too early could show up in `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    close();
    await shown;
    expect(done).toBe(true);
  });

  it('a failing presenter neither throws from toast nor rejects the alert box', async () => {
    restore = setMessagePresenter({
      toast: () => {
        throw new Error('no bar');
      },
      alertBox: () => Promise.reject(new Error('no dialog')),
    });
    expect(() => toast('x')).not.toThrow();
    await expect(alertBox('x')).resolves.toBeUndefined();
  });

  it('stopping a capture restores the presenter registered before', () => {
    const shown: string[] = [];
    restore = setMessagePresenter({ toast: (m) => void shown.push(m), alertBox: () => {} });
    const capture = captureMessages();
    toast('captured');
    // Ends the capture alone; the outer presenter stays registered until `afterEach` removes it.
    capture.stop();
    toast('shown');
    expect(capture.toasts).toEqual(['captured']);
    expect(shown).toEqual(['shown']);
  });
});
