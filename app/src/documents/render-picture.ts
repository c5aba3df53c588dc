/** True when the element is on the page with a size: a document area that can be rendered. */
export function isLaidOut(element: HTMLElement | null | undefined): element is HTMLElement {
  return !!element && element.isConnected && element.offsetWidth > 0 && element.offsetHeight > 0;
}

/**
 * Renders a laid-out element off screen to PNG bytes at `ratio` device pixels per unit. The size
 * is the element's own layout size, so a sheet shown scaled down on the page still gives its
 * full picture (1080 × 700 at 2 is 2160 × 1400). Nothing when the encoding gave no data.
 */
export async function renderPng(element: HTMLElement, ratio: number): Promise<Uint8Array | null> {
  // Loaded on the first share: most sessions never make a picture.
  const { domToBlob } = await import('modern-screenshot');
  const blob = await domToBlob(element, {
    scale: ratio,
    width: element.offsetWidth,
    height: element.offsetHeight,
    type: 'image/png',
    backgroundColor: '#ffffff',
    // The papers use the system's CJK fonts; there are no web fonts to embed.
    font: false,
  });
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
