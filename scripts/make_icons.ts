// Renders the installable app's icons from the logo (run once after the logo changes:
// `npx tsx scripts/make_icons.ts`); the PNGs are committed under public/icons/.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../tooling/chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'icons');
const logo = readFileSync(join(root, 'src', 'assets', 'logo.svg'), 'utf8');
const drawing = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** The plain icon: the logo's own rounded square on a transparent ground. */
const plain = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">${drawing}</svg>`;
/** The maskable icon: full-bleed violet, the drawing shrunk into the launcher's safe circle. */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
  <rect width="120" height="120" fill="#C488FD"/>
  <g transform="translate(60 60) scale(0.8) translate(-60 -60)">${drawing}</g></svg>`;

const icons: [string, string, number][] = [
  ['icon-192.png', plain, 192],
  ['icon-512.png', plain, 512],
  ['maskable-512.png', maskable, 512],
  ['apple-touch-icon-180.png', maskable, 180],
];

mkdirSync(out, { recursive: true });
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  for (const [name, svg, size] of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({ path: join(out, name), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
