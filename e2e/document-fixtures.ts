/// <reference lib="dom" />
import { mkdirSync, writeFileSync } from 'node:fs';
import type { TestServer } from '@lanqiao/server/testing';
import { adminApi } from './demo-company.ts';
import { expect, openModule, uniqueName, type Page } from './fixtures.ts';

// What the browser tests of the document pages share: records to show, a double of the Android
// host's share panel, the pictures and printed PDFs they give, and the screenshots kept.

export type Row = Record<string, unknown>;

/** Where the screenshots of the document pages are kept to be looked at. */
const SHOTS = '/tmp/shots';

export async function post(server: TestServer, table: string, row: Row): Promise<Row> {
  return (await adminApi(server, 'POST', `/api/data/${table}`, row)).row as Row;
}

/** A dye works of its own name with a product and a lot lying there. */
export async function seedFactory(server: TestServer) {
  const tag = uniqueName('');
  const factory = `永新染厂${tag}`;
  const factoryRow = await post(server, 'factories', { name: factory, type: '染厂' });
  const product = await post(server, 'products', {
    name: `大肚纱${tag}`,
    spec: '1/2.8',
    yarnType: '花式纱',
    composition: '棉 100%',
  });
  const lot = await post(server, 'inventory', {
    productId: product.id,
    productName: `大肚纱${tag}`,
    spec: '1/2.8',
    lotNo: 'C15',
    batchNo: 'A7',
    netWeight: 120,
    location: factory,
  });
  return { tag, factory, factoryId: factoryRow.id, productId: product.id, lotId: lot.id };
}

/** Labels long enough to take the two lines a row of a printed needle sheet may use. */
export const longLabels = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `长长的一批花式纱${String(i + 1).padStart(2, '0')} · 1/2.8 · 花式纱 · 缸 C15-${i} · 批 A7-${i} · ` +
      '净黑 K12 · 这一段描述故意写得很长很长，好让它在打印版上占满两行，看分页还能不能装得下',
  );

/**
 * Plays the Android host's share panel: keeps every picture it is handed (as base64) and its
 * name, and answers true.
 */
export async function installHostDouble(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as {
      shared: { name: string; png: string }[];
      lanqiaoHost: Record<string, (args: Record<string, unknown>) => unknown>;
    };
    w.shared = [];
    w.lanqiaoHost = {
      sharePicture: async ({ bytes, name }) => {
        const data = bytes as Uint8Array;
        let text = '';
        for (let i = 0; i < data.length; i += 0x8000) {
          text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        }
        w.shared.push({ name: String(name), png: btoa(text) });
        return true;
      },
    };
  });
}

export interface SharedPicture {
  name: string;
  png: Buffer;
  width: number;
  height: number;
}

/** The size of a PNG from its header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  // The PNG signature, then the IHDR chunk with width and height.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export async function sharedPictures(page: Page): Promise<SharedPicture[]> {
  const shared = await page.evaluate(
    () => (window as unknown as { shared: { name: string; png: string }[] }).shared,
  );
  return shared.map(({ name, png }) => {
    const bytes = Buffer.from(png, 'base64');
    return { name, png: bytes, ...pngSize(bytes) };
  });
}

type KeepInfo = { outputPath(name: string): string; project: { name: string } };

/** Keeps a picture beside the test's output and where the screenshots are looked at. */
export function keep(testInfo: KeepInfo, name: string, png: Buffer) {
  writeFileSync(testInfo.outputPath(name), png);
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(`${SHOTS}/documents-${testInfo.project.name}-${name}`, png);
}

/** A screenshot once the page's transitions have ended, so that it shows the page alone. */
export async function screenshot(page: Page, testInfo: KeepInfo, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  keep(testInfo, name, await page.screenshot());
}

/** The layout size of an element (not its scaled size on screen). */
export const layoutSize = (page: Page, testId: string, index = 0) =>
  page
    .getByTestId(testId)
    .nth(index)
    .evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]);

export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
export const toast = (page: Page) => page.getByRole('status');
export const card = (page: Page, text: string) => page.locator('.lq-row-card', { hasText: text });

/** Opens a module's list, finds the row by its text and picks the document entry of its ⋮ menu. */
export async function openDocFromRow(page: Page, module: string, text: string) {
  await openModule(page, module);
  await page.getByPlaceholder(`搜索${module}`).fill(text);
  await card(page, text).getByRole('button', { name: '更多操作', exact: true }).click();
  await page.getByRole('option', { name: '打印 / 发微信给工厂', exact: true }).click();
}

/** Opens an order's sales note by tapping its row in the orders list. */
export async function openSalesNote(page: Page, no: string) {
  await openModule(page, '订单');
  await page.getByPlaceholder('搜索订单').fill(no);
  await card(page, no).locator('.lq-row-open').click();
  await expect(heading(page, '订单详情')).toBeVisible();
}

/** The sheets of the print copy, laid out at their paper's size: what prints, and the needle pictures. */
export const printedSheets = (page: Page) =>
  page.locator('#lq-print .lq-print-job.active .lq-print-page > *');

/** One page of a PDF: its size in points. */
export interface PdfPage {
  width: number;
  height: number;
}

/**
 * The pages of a PDF as Chromium writes it: every page object with its media box (or the one
 * its page tree gives). Enough for checking paper sizes and counts; not a general reader.
 */
export function pdfPages(pdf: Buffer): PdfPage[] {
  const text = pdf.toString('latin1');
  const box = (body: string) => {
    const m = /\/MediaBox\s*\[\s*([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s*\]/.exec(body);
    return m ? { width: Number(m[3]) - Number(m[1]), height: Number(m[4]) - Number(m[2]) } : undefined;
  };
  const objects = [...text.matchAll(/\d+\s+\d+\s+obj\b([\s\S]*?)\bendobj/g)].map((m) => m[1]);
  const tree = objects.find((body) => /\/Type\s*\/Pages\b/.test(body));
  const inherited = tree ? box(tree) : undefined;
  const pages = objects.filter((body) => /\/Type\s*\/Page(?![a-zA-Z])/.test(body));
  return pages.map((body) => {
    const size = box(body) ?? inherited;
    if (!size) throw new Error('a PDF page without a media box');
    return size;
  });
}

/** Paper sizes in points (1/72 inch). */
const MM = 72 / 25.4;
export const NEEDLE_PAPER: PdfPage = { width: 241 * MM, height: 140 * MM };
export const A4_PAPER: PdfPage = { width: 210 * MM, height: 297 * MM };

/** Every page of the PDF is of the paper (to a point, as Chromium rounds to its pixels), and there are `count`. */
export function expectPaper(pages: PdfPage[], paper: PdfPage, count: number) {
  expect(pages).toHaveLength(count);
  for (const page of pages) {
    expect(Math.abs(page.width - paper.width)).toBeLessThan(1);
    expect(Math.abs(page.height - paper.height)).toBeLessThan(1);
  }
}

/** Stands in for the browser's print dialog, counting how often the page opens it. */
export async function stubPrintDialog(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { printCalls: number };
    w.printCalls = 0;
    window.print = () => {
      w.printCalls += 1;
    };
  });
}

/**
 * Prints the document on show with the page's own button, as Chromium prints it with the print
 * stylesheet. Keeps the PDF, and a screenshot of the print media where the screen is as wide as
 * the paper, to be looked at. Gives back the PDF's pages.
 */
export async function printDocument(page: Page, testInfo: KeepInfo, name: string): Promise<PdfPage[]> {
  const calls = await page.evaluate(() => (window as unknown as { printCalls: number }).printCalls);
  await page.getByRole('button', { name: '打印', exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printCalls: number }).printCalls))
    .toBe(calls + 1);
  await page.emulateMedia({ media: 'print' });
  try {
    // Nothing of the app is printed, only the copy of the paper.
    await expect(page.locator('#root')).toBeHidden();
    await expect(printedSheets(page).first()).toBeVisible();
    // 241 mm, the wider paper, in CSS pixels.
    if ((page.viewportSize()?.width ?? 0) >= 911) {
      keep(testInfo, `${name}.png`, await page.screenshot({ fullPage: true }));
    }
  } finally {
    await page.emulateMedia({ media: null });
  }
  const pdf = await page.pdf({ preferCSSPageSize: true });
  keep(testInfo, `${name}.pdf`, pdf);
  return pdfPages(pdf);
}
