// Draws the app's icons: "ॐ" in the Mahadev accent on the Mahadev dark background, rendered by the system
// Chromium with the installed Devanagari font. Writes public/icons/; run with `npm run icons`.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { PROJECT_ROOT } from './marks.ts';

export const ICONS_DIR = join(PROJECT_ROOT, 'public', 'icons');

/** The Mahadev palette: primary and secondary accents, dark and darker backgrounds. */
export const MAHADEV = { primary: '#4a90e2', secondary: '#357abd', dark: '#0a0a2a', darker: '#1a1a4a' };

export interface IconSpec {
  file: string;
  size: number;
  /** The symbol's height as a share of the icon: a maskable icon keeps it inside the central safe circle. */
  symbol: number;
  /** Rounded corners for the plain icons; a maskable icon is full-bleed, the platform cuts its shape. */
  round: boolean;
}

export const ICONS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, symbol: 0.62, round: true },
  { file: 'icon-512.png', size: 512, symbol: 0.62, round: true },
  { file: 'icon-maskable-512.png', size: 512, symbol: 0.46, round: false },
  { file: 'apple-touch-icon-180.png', size: 180, symbol: 0.6, round: false },
];

/** Draws one icon on a canvas of the page; the glyph is centred on its ink, not on its line box. */
export function drawIcon({ size, symbol, round }: IconSpec, palette: typeof MAHADEV): void {
  const canvas = document.createElement('canvas');
  canvas.id = 'icon';
  canvas.width = size;
  canvas.height = size;
  document.body.replaceChildren(canvas);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  const radius = round ? size * 0.18 : 0;
  ctx.beginPath();
  ctx.roundRect(0, 0, size, size, radius);
  const background = ctx.createRadialGradient(size / 2, size / 2, 0, size / 2, size / 2, size * 0.7);
  background.addColorStop(0, palette.darker);
  background.addColorStop(1, palette.dark);
  ctx.fillStyle = background;
  ctx.fill();
  ctx.font = `${size * symbol}px 'Noto Sans Devanagari'`;
  const ink = ctx.measureText('ॐ');
  const x = size / 2 - (ink.actualBoundingBoxRight - ink.actualBoundingBoxLeft) / 2;
  const y = size / 2 + (ink.actualBoundingBoxAscent - ink.actualBoundingBoxDescent) / 2;
  ctx.fillStyle = palette.primary;
  ctx.shadowColor = palette.secondary;
  for (const blur of [size * 0.1, size * 0.05]) {
    ctx.shadowBlur = blur;
    ctx.fillText('ॐ', x, y);
  }
}

export async function makeIcons(dir = ICONS_DIR): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const written: string[] = [];
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const spec of ICONS) {
      await page.setViewportSize({ width: spec.size, height: spec.size });
      await page.setContent(
        '<!doctype html><meta charset="utf-8"><body style="margin:0"><span style="font-family:\'Noto Sans Devanagari\'">ॐ</span>',
      );
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(`(${drawIcon.toString()})(${JSON.stringify(spec)}, ${JSON.stringify(MAHADEV)})`);
      const path = join(dir, spec.file);
      await page.locator('#icon').screenshot({ path, omitBackground: true });
      written.push(path);
    }
  } finally {
    await browser.close();
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const path of await makeIcons()) console.log(`wrote ${path}`);
}
