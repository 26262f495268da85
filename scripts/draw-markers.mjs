// Draws the map's mark sprite, client/public/images/markers.png: twelve 23 × 25 icons one under
// the other, pins numbered 1 to 10, the current position, and the pin of the 11th point and later.
// Run it again after changing the drawing: `node scripts/draw-markers.mjs`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './lib.mjs';

const W = 23;
const H = 25;
// the pin's tip is the icon's anchor, (10, 25)
const pin = (fill) => `<path d="M10 24.5C10 24.5 2 15.5 2 9.5a8 8 0 0 1 16 0C18 15.5 10 24.5 10 24.5z" fill="${fill}" stroke="#fff" stroke-width="1.2"/>`;
const label = (text) => `<text x="10" y="13" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${text.length > 1 ? 8.5 : 10}" fill="#fff">${text}</text>`;

const icons = [
  ...Array.from({ length: 10 }, (_, i) => pin('#e5412d') + label(String(i + 1))),
  // the current position
  `<circle cx="10" cy="14" r="8.5" fill="#1f6fd1" fill-opacity="0.25"/><circle cx="10" cy="14" r="5" fill="#1f6fd1" stroke="#fff" stroke-width="2"/>`,
  pin('#f08c00') + '<circle cx="10" cy="9.5" r="3" fill="#fff"/>',
];
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H * icons.length}">${icons.map((g, i) => `<g transform="translate(0 ${i * H})">${g}</g>`).join('')}</svg>`;

const out = join(root, 'client', 'public', 'images');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: ensureChromium() });
const page = await browser.newPage({ viewport: { width: W, height: H * icons.length }, deviceScaleFactor: 1 });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
await page.locator('svg').screenshot({ path: join(out, 'markers.png'), omitBackground: true });
await browser.close();
console.log(`wrote ${join(out, 'markers.png')}`);
