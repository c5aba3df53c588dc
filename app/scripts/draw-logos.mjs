// Draws the company mark and the app icons as PNG files from the SVGs below, with Chromium.
// Run from the repository root: node app/scripts/draw-logos.mjs
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../scripts/chromium.mjs';

/**
 * Resolved from the script's own location and ending in a slash, so the output paths below can be
 * appended directly whatever the working directory.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url));

// Mist over two peaks and a thread of yarn running below them, on a round badge.
function mark({ ink }) {
  // In ink mode both peaks turn solid black and overlap as one shape; the white mist and snow cap
  // then carry the detail that the gradients show in colour.
  const peakFar = ink ? '#000' : 'url(#far)';
  const peakNear = ink ? '#000' : 'url(#near)';
  const thread = ink ? '#000' : '#E39B2D';
  const ring = ink ? '#000' : '#1F4FA8';
  const mist = ink ? '#fff' : '#FFFFFF';
  // Returns bare shapes on a 256-unit grid, without an svg element, so the caller can wrap them
  // directly or scale them inside a group. The gradients and clips are found by id, so those ids
  // must stay unique within a page.
  return `
  <defs>
    <linearGradient id="far" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5B8BE0"/><stop offset="1" stop-color="#9DB8EC"/>
    </linearGradient>
    <linearGradient id="near" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1F4FA8"/><stop offset="1" stop-color="#163B82"/>
    </linearGradient>
    <clipPath id="disc"><circle cx="128" cy="128" r="112"/></clipPath>
    <clipPath id="nearPeak"><path d="M24 186 L92 70 L160 186 Z"/></clipPath>
  </defs>
  <circle cx="128" cy="128" r="120" fill="#fff"/>
  <circle cx="128" cy="128" r="116" fill="none" stroke="${ring}" stroke-width="8"/>
  <g clip-path="url(#disc)">
    <path d="M96 186 L156 78 L224 186 Z" fill="${peakFar}"/>
    <path d="M24 186 L92 70 L160 186 Z" fill="${peakNear}"/>
    <path d="M50 108 L92 50 L134 108 Q103 98 92 108 Q81 98 50 108 Z" fill="${ink ? '#fff' : '#EAF1FD'}" clip-path="url(#nearPeak)"/>
    <path d="M30 142 Q80 128 128 142 T226 142" fill="none" stroke="${mist}" stroke-width="7" stroke-linecap="round" opacity="${ink ? 1 : 0.85}"/>
    <path d="M20 206 C 66 176, 102 232, 146 202 S 210 180, 240 198" fill="none" stroke="${thread}" stroke-width="12" stroke-linecap="round"/>
  </g>`;
}

function svg(size, body, viewBox = '0 0 256 256') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;
}

// App icon: the badge on the primary colour; the maskable one keeps the badge inside the safe circle.
function appIcon({ maskable }) {
  // At 0.62 the badge spans 158.72 of 256 units, so the offset is 48.64 on each side; at 0.78 it
  // is 28.16. The maskable square has no rounded corners because the launcher cuts its own shape
  // from it.
  const scale = maskable ? 0.62 : 0.78;
  const offset = (256 - 256 * scale) / 2;
  const radius = maskable ? 0 : 56;
  return `
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#2B63CC"/><stop offset="1" stop-color="#17397E"/>
  </linearGradient></defs>
  <rect width="256" height="256" rx="${radius}" fill="url(#bg)"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">${mark({ ink: false })}</g>`;
}

/**
 * Entries without `transparent` paint their whole square themselves. A file in a new folder also
 * needs that folder created below, before the loop.
 */
const outputs = [
  { file: 'src/assets/logo-mark.png', size: 512, body: mark({ ink: false }), transparent: true },
  {
    file: 'src/assets/logo-ink.png',
    size: 512,
    body: `<rect width="256" height="256" fill="#fff"/>${mark({ ink: true })}`,
  },
  { file: 'public/icons/icon-192.png', size: 192, body: appIcon({ maskable: false }), transparent: true },
  { file: 'public/icons/icon-512.png', size: 512, body: appIcon({ maskable: false }), transparent: true },
  { file: 'public/icons/icon-maskable-512.png', size: 512, body: appIcon({ maskable: true }) },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  // One device pixel per CSS pixel, so a 192 entry gives a PNG 192 pixels wide.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  mkdirSync(appDir + 'src/assets', { recursive: true });
  mkdirSync(appDir + 'public/icons', { recursive: true });
  for (const out of outputs) {
    await page.setViewportSize({ width: out.size, height: out.size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg(out.size, out.body)}</body></html>`,
    );
    // Without omitBackground the browser's default white page would fill the corners around the
    // badge.
    await page.locator('svg').screenshot({ path: appDir + out.file, omitBackground: !!out.transparent });
    console.log('wrote', out.file);
  }
} finally {
  // Runs after a failed drawing too, so no Chromium process is left behind.
  await browser.close();
}
