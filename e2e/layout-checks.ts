/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
import type { Page } from '@playwright/test';

// Measurements of what a user sees and taps, taken in the page.

/** What a finger needs, in CSS pixels. */
export const LEAST_TARGET = 44;

export interface Found {
  /** What the element is: its label or text, and its size. */
  what: string;
}

/**
 * The browser's own font size (chrome://settings "font size"), which the app's text follows:
 * 16 is the usual, 21 about 130 %.
 */
export async function setBrowserFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } });
}

/** Waits until the entrance of a page or sheet just opened has run. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Every control a finger can tap now (shown, not behind a page or a mask) that is smaller than 44 × 44. */
export function smallTargets(page: Page, within = 'body'): Promise<Found[]> {
  return page.evaluate(
    ({ within, least }) => {
      const selector = 'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"]';
      const found: { what: string }[] = [];
      for (const el of document.querySelector(within)?.querySelectorAll<HTMLElement>(selector) ?? []) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (getComputedStyle(el).pointerEvents === 'none' || el.matches(':disabled')) continue;
        const r = el.getBoundingClientRect();
        // Targets scrolled out of sight count too: their size does not depend on where they are.
        if (r.width < least - 0.5 || r.height < least - 0.5) {
          const label = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
          found.push({ what: `${label.slice(0, 24)} ${Math.round(r.width)}×${Math.round(r.height)}` });
        }
      }
      return found;
    },
    { within, least: LEAST_TARGET },
  );
}

/**
 * Text the layout cuts off: an element that clips (overflow hidden) and is smaller than its text,
 * apart from one-line texts that end in an ellipsis by design; and a page wider than the window.
 */
export function cutTexts(page: Page): Promise<Found[]> {
  return page.evaluate(() => {
    const found: { what: string }[] = [];
    const view = document.documentElement;
    if (view.scrollWidth > view.clientWidth + 1) found.push({ what: `page ${view.scrollWidth} wide` });
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[inert], [aria-hidden="true"], .lq-toast')) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      // Text for screen readers alone, clipped to a pixel on purpose.
      if (el.clientWidth <= 1 && el.clientHeight <= 1) continue;
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!hasText) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!clips || style.overflowY === 'auto' || style.overflowY === 'scroll') continue;
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) {
        found.push({ what: `${el.className} "${el.textContent!.trim().slice(0, 24)}"` });
      }
    }
    return found;
  });
}

/** Controls on top of one another: two tappable boxes whose shown parts overlap (neither inside the other). */
export function overlappingTargets(page: Page): Promise<Found[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], [role="button"], [role="tab"], [role="radio"], input, textarea';
    // The part of an element its scrolling or clipping ancestors let show.
    const shownPart = (el: Element) => {
      const r = el.getBoundingClientRect();
      let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = up.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, c.left),
          Math.max(top, c.top),
          Math.min(right, c.right),
          Math.min(bottom, c.bottom),
        ];
      }
      return { left, top, right, bottom };
    };
    const shown = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (el) => !el.closest('[inert], [aria-hidden="true"]') && el.checkVisibility({ opacityProperty: true }),
    );
    // A bar that stays in place (sticky, fixed) or a floating button covers what scrolls under it by design.
    const layerOf = (el: Element) => {
      for (let up: Element | null = el; up; up = up.parentElement) {
        const { position, zIndex } = getComputedStyle(up);
        if (position === 'sticky' || position === 'fixed') return up;
        if (position === 'absolute' && zIndex !== 'auto') return up;
      }
      return null;
    };
    const boxes = shown.map((el) => ({ el, r: shownPart(el), layer: layerOf(el) }));
    const found: { what: string }[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el.contains(b.el) || b.el.contains(a.el) || a.layer !== b.layer) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 1 && h > 1) {
          const name = (el: HTMLElement) =>
            (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16);
          found.push({ what: `"${name(a.el)}" over "${name(b.el)}"` });
        }
      }
    }
    return found;
  });
}

/**
 * Texts on screen in small type (under 18.66 px bold or 24 px) whose colour stands less than
 * 4.5 : 1 against what lies under them.
 */
export function lowContrastTexts(page: Page): Promise<Found[]> {
  return page.evaluate(() => {
    const rgba = (css: string): number[] => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: number[], under: number[]) => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1);
    };
    const lum = (c: number[]) => {
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    // What lies under an element: the backgrounds of it and its ancestors, laid one over another;
    // undefined over a picture or a gradient, which this does not measure.
    const backgroundOf = (el: Element): number[] | undefined => {
      const layers: number[][] = [];
      for (let up: Element | null = el; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const c = rgba(style.backgroundColor);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
        if (style.backgroundImage !== 'none') return undefined;
      }
      let under = [255, 255, 255, 1];
      for (const layer of layers.reverse()) under = over(layer, under);
      return under;
    };
    const found: { what: string }[] = [];
    const view = document.documentElement;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[inert], [aria-hidden="true"], .lq-toast')) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= view.clientHeight || r.width === 0) continue;
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (large) continue;
      const colour = rgba(style.color);
      const under = backgroundOf(el);
      if (!under) continue;
      const contrast = ratio(over(colour, under), under);
      if (contrast < 4.5) {
        found.push({
          what: `"${el.textContent!.trim().slice(0, 20)}" ${style.color} ${contrast.toFixed(2)}`,
        });
      }
    }
    return found;
  });
}

/**
 * Texts broken so that a line holds a single character ("天" under "已 60", "产" under "停"),
 * among those in sight.
 */
export function loneCharacterLines(page: Page): Promise<Found[]> {
  return page.evaluate(() => {
    const found: { what: string }[] = [];
    const view = document.documentElement;
    const range = document.createRange();
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[inert], [aria-hidden="true"], .lq-toast')) continue;
      const r = el.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= view.clientHeight || r.width === 0) continue;
      // The lines of the element's own text, by the top of each character.
      const lines = new Map<number, string>();
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          if (/\s/.test(text[i])) continue;
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getClientRects()[0];
          // Lines a clamp hides below the box do not show, alone or not.
          if (!box || box.top >= r.bottom - 1) continue;
          const top = [...lines.keys()].find((t) => Math.abs(t - box.top) < 3) ?? box.top;
          lines.set(top, (lines.get(top) ?? '') + text[i]);
        }
      }
      if (lines.size < 2) continue;
      for (const line of lines.values()) {
        if ([...line].length === 1)
          found.push({ what: `"${el.textContent!.trim().slice(0, 30)}" leaves "${line}"` });
      }
    }
    return found;
  });
}
