// Draws the launcher icons (plain, round, adaptive foreground) and the splash pictures from our
// logo, at every density, into the Android project's resources. Run it when the logo changes:
// npm run android:icons
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../../tooling/chromium.ts';
import { densities, mainDir, type Density } from './project.ts';

const res = join(mainDir, 'res');
/** The splash screen's indigo, as the app's own splash page paints it. */
export const splashColor = '#2C2F75';
/** The logo's tile colour, behind the adaptive icon's foreground. */
export const iconBackgroundColor = '#C488FD';


const logo = readFileSync('src/assets/logo.svg', 'utf8');
/** The logo's drawing without its tile: the page, the pen and the spark. */
const art = logo
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<rect x="10" y="10"[^>]*\/>/, '');

function svg(size: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;
}

/** One picture of `width`×`height` pixels: `body` centred on `background` (transparent if none). */
async function render(page: Page, file: string, width: number, height: number, body: string, background?: string) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;` +
      `justify-content:center;background:${background ?? 'transparent'}">${body}</body></html>`,
  );
  await mkdir(dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: background === undefined, clip: { x: 0, y: 0, width, height } });
}

async function main(): Promise<void> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  try {
    for (const [density, k] of Object.entries(densities) as Array<[Density, number]>) {
      const mipmap = join(res, `mipmap-${density}`);
      const icon = Math.round(48 * k);
      await render(page, join(mipmap, 'ic_launcher.png'), icon, icon, svg(icon, '0 0 120 120', logo));
      // The round icon: the same drawing on a disc of the tile's colour.
      await render(
        page,
        join(mipmap, 'ic_launcher_round.png'),
        icon,
        icon,
        svg(icon, '0 0 120 120', `<circle cx="60" cy="60" r="56" fill="${iconBackgroundColor}"/>${art}`),
      );
      // Adaptive foreground: 108dp, the drawing inside the 66dp circle every launcher mask keeps.
      const foreground = Math.round(108 * k);
      await render(page, join(mipmap, 'ic_launcher_foreground.png'), foreground, foreground, svg(foreground, '-22 -22 164 164', art));
      // Android 12 and later: the splash icon (288dp, shown inside a 192dp circle).
      const splashIcon = Math.round(288 * k);
      await render(page, join(res, `drawable-${density}`, 'splash_icon.png'), splashIcon, splashIcon, svg(Math.round(180 * k), '0 0 120 120', logo));
      // Older Androids: the whole launch screen, upright and sideways.
      const [short, long] = [{ mdpi: 320, hdpi: 480, xhdpi: 720, xxhdpi: 960, xxxhdpi: 1280 }[density], { mdpi: 480, hdpi: 800, xhdpi: 1280, xxhdpi: 1600, xxxhdpi: 1920 }[density]];
      const mark = svg(Math.round(120 * k), '0 0 120 120', logo);
      await render(page, join(res, `drawable-port-${density}`, 'splash.png'), short, long, mark, splashColor);
      await render(page, join(res, `drawable-land-${density}`, 'splash.png'), long, short, mark, splashColor);
    }
    await render(page, join(res, 'drawable', 'splash.png'), 480, 320, svg(120, '0 0 120 120', logo), splashColor);
  } finally {
    await browser.close();
  }
}

await main();
