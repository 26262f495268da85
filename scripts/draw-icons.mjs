// Draws the app's icons for the web app manifest and the home screen from their drawings,
// client/public/icons/icon.svg (rounded, for any use) and maskable.svg (full bleed, its mark
// inside the middle 80 % that every mask keeps). Run it again after changing a drawing:
// `node scripts/draw-icons.mjs`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './lib.mjs';

const dir = join(root, 'client', 'public', 'icons');
const ICONS = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['maskable.svg', 'maskable-192.png', 192],
  ['maskable.svg', 'maskable-512.png', 512],
  // iOS rounds the corners itself
  ['maskable.svg', 'apple-touch-icon.png', 180],
];

const browser = await chromium.launch({ executablePath: ensureChromium() });
for (const [drawing, file, size] of ICONS) {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
  const svg = readFileSync(join(dir, drawing), 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `);
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: join(dir, file), omitBackground: true });
  await page.close();
  console.log(`wrote ${join(dir, file)}`);
}
await browser.close();
