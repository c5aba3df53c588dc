import { useCallback, useState } from 'react';
import { PictureShare, type DocumentShareTexts, type ShareOutcome } from '@lanqiao/core';
import { useStillShown } from '../navigation/still-shown.ts';
import { nativeBridge, sharesOnWeb } from '../platform/host-channel.ts';
import { WebPictureBatch } from '../platform/web-share.ts';
import { isLaidOut, renderPng } from './render-picture.ts';

/** One picture of a document: the area that is drawn and the file name it is shared under. */
export interface DocumentArea {
  element: HTMLElement | null;
  name: string;
}

/** What a document page's share button hands over. */
export interface DocumentShareJob {
  texts: DocumentShareTexts;
  /** Device pixels per layout unit of the picture. */
  ratio: number;
  /** The areas to share, read when the share starts; one picture each, in this order. */
  areas(): readonly DocumentArea[];
}

/**
 * The render-and-share flow for a document page: `busy` while a share runs (the page disables
 * its button and shows its busy label), `share` renders the page's areas and hands them to the
 * host's share panel. A second tap while one runs starts nothing.
 */
export function usePictureShare(): {
  busy: boolean;
  share: (job: DocumentShareJob) => Promise<ShareOutcome>;
} {
  const isShown = useStillShown();
  const [busy, setBusy] = useState(false);
  // A plain browser opens its share panel once per tap: the pictures of one share go together.
  const [web] = useState(() => (sharesOnWeb() ? new WebPictureBatch() : null));
  const [flow] = useState(
    () =>
      new PictureShare({
        share: (bytes, name) => (web ? web.share(bytes, name) : nativeBridge.sharePicture(bytes, name)),
        isShown,
        onBusyChange: setBusy,
      }),
  );
  const share = useCallback(
    (job: DocumentShareJob) =>
      flow.share({
        texts: job.texts,
        pictures: () => {
          const areas = job.areas();
          if (areas.length === 0 || !areas.every((area) => isLaidOut(area.element))) return undefined;
          web?.begin(areas.length);
          return areas.map((area) => ({
            name: area.name,
            render: () => renderPng(area.element as HTMLElement, job.ratio),
          }));
        },
      }),
    [flow, web],
  );
  return { busy, share };
}
