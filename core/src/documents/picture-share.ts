import { toast } from '../ui/messages.ts';

/** Shown when the picture could not be encoded. */
export const PICTURE_FAILED_TEXT = '图片生成失败';
/** Put before the error's text when a share broke off. */
export const SHARE_FAILED_PREFIX = '分享失败：';

/** What a document page says while a share runs, and when its paper or the panel failed it. */
export interface DocumentShareTexts {
  notReady: string;
  notOpened: string;
  /** The share button's label while busy. */
  busyLabel: string;
}

export const SALES_NOTE_SHARE: DocumentShareTexts = {
  notReady: '单据还没准备好，稍等再点',
  notOpened: '系统没打开分享面板，可改点「复制文字」',
  busyLabel: '正在生成…',
};
export const WORK_ORDER_SHARE: DocumentShareTexts = {
  notReady: '单据还没准备好，稍等再点',
  notOpened: '系统没打开分享面板，可以再点一次',
  busyLabel: '生成中…',
};
/** The delivery note shows a spinning ring on its busy button instead of a label. */
export const DELIVERY_NOTE_SHARE: DocumentShareTexts = {
  notReady: '单据还没准备好，稍等再点',
  notOpened: '系统没打开分享面板，可以再点一次',
  busyLabel: '',
};
export const AGREEMENT_SHARE: DocumentShareTexts = {
  notReady: '协议还没准备好，稍等再点',
  notOpened: '系统没打开分享面板',
  busyLabel: '生成中…',
};

/** Pixel ratio of the pictures: the phone papers, the needle sheets, the agreement sheet. */
export const PORTRAIT_PIXEL_RATIO = 3.0;
export const NEEDLE_PIXEL_RATIO = 2.0;
export const AGREEMENT_PIXEL_RATIO = 2.4;

/** The two layouts of a document and the word its file name carries. */
export type DocumentLayout = 'portrait' | 'needle';

// Characters that a file system or a share target reads as more than a name.
const RESERVED_IN_NAME = new Set(['\\', '/', ':', '*', '?', '"', '<', '>', '|']);

/**
 * A piece of a file name taken from a record: path separators, reserved characters and
 * control characters become "_", so a typed number cannot point the host's file elsewhere.
 */
export function fileNamePart(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    out += RESERVED_IN_NAME.has(ch) || code < 0x20 || code === 0x7f ? '_' : ch;
  }
  return out;
}

/** The page suffix of a document printed on more than one sheet; nothing for one sheet. */
function sheetSuffix(page: number, pages: number): string {
  return pages > 1 ? `-第${page}页共${pages}页` : '';
}

/**
 * 岚桥销售单-LQ240501001-单据.png (portrait) or …-打印版.png (needle sheet); an order without a
 * number is "单据". A needle sheet of several pages names each page.
 */
export function salesNoteFileName(no: string, layout: DocumentLayout, page = 1, pages = 1): string {
  const number = no !== '' ? fileNamePart(no) : '单据';
  const word = layout === 'needle' ? '打印版' : '单据';
  return `岚桥销售单-${number}-${word}${layout === 'needle' ? sheetSuffix(page, pages) : ''}.png`;
}

/** 岚桥派工单-PD240501001-发微信.png or …-打印版.png. */
export function workOrderFileName(no: string, layout: DocumentLayout, page = 1, pages = 1): string {
  const word = layout === 'needle' ? '打印版' : '发微信';
  return `岚桥派工单-${fileNamePart(no)}-${word}${layout === 'needle' ? sheetSuffix(page, pages) : ''}.png`;
}

/** 岚桥送厂单-SC240501001-发微信.png or …-打印版.png. */
export function deliveryNoteFileName(no: string, layout: DocumentLayout, page = 1, pages = 1): string {
  const word = layout === 'needle' ? '打印版' : '发微信';
  return `岚桥送厂单-${fileNamePart(no)}-${word}${layout === 'needle' ? sheetSuffix(page, pages) : ''}.png`;
}

export const AGREEMENT_FILE_NAME = '岚桥纺织-购销协议.png';

/** One picture of a share: its file name and how to make its PNG bytes. */
export interface PictureToShare {
  name: string;
  /** The PNG bytes; nothing (or no bytes) when the encoding gave no data. */
  render(): Promise<Uint8Array | null | undefined>;
}

/** What one tap on a share button hands over. */
export interface ShareRequest {
  texts: Pick<DocumentShareTexts, 'notReady' | 'notOpened'>;
  /** The pictures in order, or nothing while the document is not laid out. */
  pictures(): readonly PictureToShare[] | undefined;
}

/** How a share ended. */
export type ShareOutcome = 'busy' | 'not-ready' | 'no-picture' | 'not-opened' | 'shared' | 'failed';

export interface PictureShareHost {
  /** The bridge's share: true when the share panel opened. */
  share(bytes: Uint8Array, name: string): Promise<boolean>;
  /** False once the page has closed: then nothing on it changes and nothing is said. */
  isShown(): boolean;
  /** The page redraws its share button. */
  onBusyChange(busy: boolean): void;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The render-and-share flow of a document page. One share at a time: a tap while one runs is
 * refused at once, before the page has redrawn its disabled button. Every picture is made
 * before the first is handed over, so a failed encoding shares nothing; the pictures then go
 * to the share panel one by one until the host says it did not open.
 */
export class PictureShare {
  private _busy = false;

  constructor(private readonly host: PictureShareHost) {}

  get busy(): boolean {
    return this._busy;
  }

  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (this._busy) return 'busy';
    this._busy = true;
    this.host.onBusyChange(true);
    let outcome: ShareOutcome;
    try {
      outcome = await this._run(request);
    } catch (error) {
      outcome = 'failed';
      this._say(SHARE_FAILED_PREFIX + errorText(error));
    } finally {
      this._busy = false;
      if (this.host.isShown()) this.host.onBusyChange(false);
    }
    return outcome;
  }

  private async _run(request: ShareRequest): Promise<ShareOutcome> {
    const pictures = request.pictures();
    if (!pictures || pictures.length === 0) {
      this._say(request.texts.notReady);
      return 'not-ready';
    }
    const made: { bytes: Uint8Array; name: string }[] = [];
    for (const picture of pictures) {
      const bytes = await picture.render();
      if (!bytes || bytes.length === 0) {
        this._say(PICTURE_FAILED_TEXT);
        return 'no-picture';
      }
      made.push({ bytes, name: picture.name });
    }
    for (const { bytes, name } of made) {
      if ((await this.host.share(bytes, name)) !== true) {
        this._say(request.texts.notOpened);
        return 'not-opened';
      }
    }
    return 'shared';
  }

  private _say(text: string): void {
    if (this.host.isShown()) toast(text);
  }
}
