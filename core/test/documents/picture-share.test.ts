/*
 * Checks the file names given to shared document pictures, and the flow that renders pictures and
 * hands them to the host's share panel. The flow tests run a real PictureShare against a fake host
 * that records names and busy changes, while the toasts are captured. Each test steers the host
 * through two shared variables, the pending answer and the shown flag, which are set anew before
 * each test. The outcome string, the toasts and the busy changes together describe how a share
 * ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AGREEMENT_FILE_NAME,
  PictureShare,
  SALES_NOTE_SHARE,
  deliveryNoteFileName,
  salesNoteFileName,
  workOrderFileName,
  type PictureShareHost,
  type PictureToShare,
} from '../../src/documents/picture-share.ts';
import { captureMessages, type MessageCapture } from '../../src/ui/messages.ts';

describe('file names', () => {
  // An empty number is replaced by 单据, slashes, backslashes and line breaks become underscores,
  // and the page part appears only when there is more than one page.
  it.each([
    ['LQ240501001', 'portrait', 1, 1, '岚桥销售单-LQ240501001-单据.png'],
    ['LQ240501001', 'needle', 1, 1, '岚桥销售单-LQ240501001-打印版.png'],
    ['', 'portrait', 1, 1, '岚桥销售单-单据-单据.png'],
    ['', 'needle', 1, 1, '岚桥销售单-单据-打印版.png'],
    ['LQ1', 'needle', 2, 3, '岚桥销售单-LQ1-打印版-第2页共3页.png'],
    // A typed number cannot lead the host's file into another folder.
    ['../a/b', 'portrait', 1, 1, '岚桥销售单-.._a_b-单据.png'],
    ['A\\1\n', 'portrait', 1, 1, '岚桥销售单-A_1_-单据.png'],
  ] as const)('sales note %j %s', (no, layout, page, pages, name) => {
    expect(salesNoteFileName(no, layout, page, pages)).toBe(name);
  });

  it('names the other documents', () => {
    expect(workOrderFileName('PD1', 'portrait')).toBe('岚桥派工单-PD1-发微信.png');
    expect(workOrderFileName('PD1', 'needle')).toBe('岚桥派工单-PD1-打印版.png');
    expect(deliveryNoteFileName('SC1', 'portrait')).toBe('岚桥送厂单-SC1-发微信.png');
    expect(deliveryNoteFileName('SC1', 'needle', 1, 2)).toBe('岚桥送厂单-SC1-打印版-第1页共2页.png');
    expect(AGREEMENT_FILE_NAME).toBe('岚桥纺织-购销协议.png');
  });
});

/**
 * The fake host ignores the bytes, but the array must not be empty: a picture without bytes ends
 * the flow with 'no-picture'.
 */
const PNG = new Uint8Array([137, 80, 78, 71]);

/**
 * An Error passed as bytes is thrown inside the async render, so the flow meets it as a rejected
 * promise.
 */
function picture(name: string, bytes: Uint8Array | null | Error = PNG): PictureToShare {
  return {
    name,
    render: async () => {
      if (bytes instanceof Error) throw bytes;
      return bytes;
    },
  };
}

describe('the render-and-share flow', () => {
  let messages: MessageCapture;
  let shown: boolean;
  let busyChanges: boolean[];
  let shared: string[];
  let answer: () => Promise<boolean>;
  let host: PictureShareHost;

  beforeEach(() => {
    messages = captureMessages();
    shown = true;
    busyChanges = [];
    shared = [];
    answer = async () => true;
    // The host reads answer and shown at the time of each call, so a test can change them after
    // the flow was built, even in the middle of a share.
    host = {
      share: async (_bytes, name) => {
        shared.push(name);
        return answer();
      },
      isShown: () => shown,
      onBusyChange: (busy) => busyChanges.push(busy),
    };
  });
  afterEach(() => messages.stop());

  const request = (pictures: PictureToShare[] | undefined) => ({
    texts: SALES_NOTE_SHARE,
    pictures: () => pictures,
  });

  it('shares every picture in order and is busy only while it runs', async () => {
    const flow = new PictureShare(host);
    const outcome = flow.share(request([picture('a.png'), picture('b.png')]));
    // Checked before the await: the flow has to be busy as soon as share returns, or a quick
    // second tap would slip in.
    expect(flow.busy).toBe(true);
    expect(await outcome).toBe('shared');
    expect(flow.busy).toBe(false);
    expect(shared).toEqual(['a.png', 'b.png']);
    expect(busyChanges).toEqual([true, false]);
    expect(messages.toasts).toEqual([]);
  });

  it('refuses a second tap while a share runs', async () => {
    // The empty function only fills the variable until the host asks for its answer and the real
    // resolver takes its place.
    let release: (value: boolean) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    const flow = new PictureShare(host);
    const first = flow.share(request([picture('a.png')]));
    expect(await flow.share(request([picture('b.png')]))).toBe('busy');
    // Gives the pending render steps a full turn to reach the host. Released earlier, the empty
    // function could be called instead, and the first share would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release(true);
    expect(await first).toBe('shared');
    answer = async () => true;
    expect(shared).toEqual(['a.png']);
    // A new tap after the end works again.
    expect(await flow.share(request([picture('c.png')]))).toBe('shared');
  });

  // In the rows with two pictures the first one is good, yet nothing is shared: all pictures are
  // rendered before the first goes to the host. Busy is also reported on and off for these early
  // ends.
  it.each([
    ['the paper is not laid out', undefined, 'not-ready', '单据还没准备好，稍等再点'],
    ['the paper has no sheets', [], 'not-ready', '单据还没准备好，稍等再点'],
    ['the encoding gave nothing', [picture('a.png'), picture('b.png', null)], 'no-picture', '图片生成失败'],
    ['the encoding gave no bytes', [picture('a.png', new Uint8Array())], 'no-picture', '图片生成失败'],
    ['rendering threw', [picture('a.png', new Error('画布太大'))], 'failed', '分享失败：画布太大'],
  ])('says so when %s, and shares nothing', async (_, pictures, outcome, text) => {
    const flow = new PictureShare(host);
    expect(await flow.share(request(pictures))).toBe(outcome);
    expect(shared).toEqual([]);
    expect(messages.toasts).toEqual([text]);
    expect(flow.busy).toBe(false);
    expect(busyChanges).toEqual([true, false]);
  });

  it('stops at the first picture the panel did not take', async () => {
    answer = async () => false;
    const flow = new PictureShare(host);
    expect(await flow.share(request([picture('a.png'), picture('b.png')]))).toBe('not-opened');
    expect(shared).toEqual(['a.png']);
    expect(messages.toasts).toEqual(['系统没打开分享面板，可改点「复制文字」']);
  });

  it('reports an error of the bridge with its text, also one that is not an Error', async () => {
    // Rejects with a bare string, so the message text cannot come from an Error's message
    // property.
    answer = async () => Promise.reject('通道断了');
    expect(await new PictureShare(host).share(request([picture('a.png')]))).toBe('failed');
    expect(messages.toasts).toEqual(['分享失败：通道断了']);
  });

  it('finishes quietly when the page closed meanwhile', async () => {
    // The page goes away while the host is working, then the call fails. The outcome is still
    // 'failed', but there is no toast and no onBusyChange(false), because nobody is left to see
    // them; the flow's own busy flag is cleared all the same.
    answer = async () => {
      shown = false;
      throw new Error('late');
    };
    const flow = new PictureShare(host);
    expect(await flow.share(request([picture('a.png')]))).toBe('failed');
    expect(messages.toasts).toEqual([]);
    expect(busyChanges).toEqual([true]);
    expect(flow.busy).toBe(false);
  });
});
