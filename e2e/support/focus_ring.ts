import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The keyboard focus ring, measured twice from two pictures of the control, focused and not: the
// pixels the ring changes must differ by 3:1 or more over at least the area of a 2-pixel line
// around the control (the focus-appearance criterion), and axe-core's contrast of the ring's
// colour against the colour it is drawn on (what surrounds it) must be 3:1 or more.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface RingFinding {
  /** The control: its role or tag and its accessible text. */
  control: string;
  /** Pixels the ring changed by 3:1 or more, against the least the criterion asks for. */
  strongPixels: number;
  neededPixels: number;
  /** axe-core's contrast of the ring's colour against the colour it lies on; null when the control draws no outline. */
  axeContrast: number | null;
}

interface Focused {
  control: string;
  /** The control's box, as drawn. */
  box: { x: number; y: number; width: number; height: number };
  /** The clip taken: the box and what a ring around it may cover, inside the window. */
  clip: { x: number; y: number; width: number; height: number };
  /** The length of the box's edges (rounded as drawn) that lie inside the window: a ring shows only there. */
  visibleEdges: number;
  /** The outline's colour as computed; null when the control draws none. */
  ringColor: string | null;
}

/** Puts axe-core into the page once (evaluated, so the page's content policy does not apply). */
async function ensureAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(axeSource);
}

/** What is focused now, with axe's reading of its ring; null when nothing but the page is. */
async function focusedNow(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || el.hasAttribute('data-screen-title')) return null;
    // A control may ring a larger box than its own: through a positioned ::after (a card's title
    // button rings the whole card), or on the box around it (a search field's rounded frame).
    let style = getComputedStyle(el);
    let boxOf: Element = el;
    if (style.outlineStyle === 'none') {
      const after = getComputedStyle(el, '::after');
      let holder = el.parentElement;
      if (after.outlineStyle !== 'none' && after.position === 'absolute') {
        while (holder && getComputedStyle(holder).position === 'static') holder = holder.parentElement;
        if (holder) {
          boxOf = holder;
          style = after;
        }
      } else {
        for (let up = 0; holder && up < 3; up++, holder = holder.parentElement) {
          const around = getComputedStyle(holder);
          if (around.outlineStyle !== 'none') {
            boxOf = holder;
            style = around;
            break;
          }
        }
      }
    }
    const rect = boxOf.getBoundingClientRect();
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
    const control = `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}" (${el.className})`;
    const vw = innerWidth;
    const vh = innerHeight;
    const pad = 6;
    const x0 = Math.max(0, Math.floor(rect.left - pad));
    const y0 = Math.max(0, Math.floor(rect.top - pad));
    const x1 = Math.min(vw, Math.ceil(rect.right + pad));
    const y1 = Math.min(vh, Math.ceil(rect.bottom + pad));
    const width = Math.max(0, Math.min(rect.right, vw) - Math.max(rect.left, 0));
    const height = Math.max(0, Math.min(rect.bottom, vh) - Math.max(rect.top, 0));
    const whole = rect.top >= 0 && rect.left >= 0 && rect.bottom <= vh && rect.right <= vw;
    // A round control's outline is round too: the perimeter of the rounded box.
    const radiusText = style.borderTopLeftRadius;
    const radius = Math.min(
      radiusText.endsWith('%') ? (parseFloat(radiusText) / 100) * rect.width : parseFloat(radiusText) || 0,
      rect.width / 2,
      rect.height / 2,
    );
    const visibleEdges = whole
      ? 2 * (rect.width + rect.height) - (8 - 2 * Math.PI) * radius
      : (rect.top >= 0 ? width : 0) +
        (rect.bottom <= vh ? width : 0) +
        (rect.left >= 0 ? height : 0) +
        (rect.right <= vw ? height : 0);

    const ringColor =
      style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 ? style.outlineColor : null;
    return {
      control,
      box: { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
      clip: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 },
      visibleEdges,
      ringColor,
    };
  });
}

interface PixelCount {
  /** Pixels whose two colours differ by 3:1 or more. */
  strong: number;
  /** The commonest unfocused colour where the pictures differ at all: what the ring lies on. */
  under: [number, number, number] | null;
}

/** Compares two same-sized PNG pictures in a page of its own (a blank one, with no content policy). */
async function comparePixels(scratch: Page, focused: Buffer, unfocused: Buffer): Promise<PixelCount> {
  return scratch.evaluate(
    async ({ a, b }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (d: Uint8ClampedArray, i: number) =>
        0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
      const [p, q] = await Promise.all([pixels(a), pixels(b)]);
      let strong = 0;
      const seen = new Map<number, number>();
      for (let i = 0; i < p.length; i += 4) {
        if (p[i] === q[i] && p[i + 1] === q[i + 1] && p[i + 2] === q[i + 2]) continue;
        const rgb = (q[i] << 16) | (q[i + 1] << 8) | q[i + 2];
        seen.set(rgb, (seen.get(rgb) ?? 0) + 1);
        const l1 = luminance(p, i);
        const l2 = luminance(q, i);
        if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) strong++;
      }
      let under: [number, number, number] | null = null;
      let most = 0;
      for (const [rgb, n] of seen) {
        if (n > most) {
          most = n;
          under = [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff];
        }
      }
      return { strong, under };
    },
    { a: focused.toString('base64'), b: unfocused.toString('base64') },
  );
}

/** axe-core's contrast of the ring's colour against the colour it lies on. */
async function axeContrast(page: Page, ring: string, under: [number, number, number]): Promise<number> {
  await ensureAxe(page);
  return page.evaluate(
    ({ ring, under }) => {
      type AxeColor = { red: number; green: number; blue: number; alpha: number };
      const { color } = (
        window as unknown as {
          axe: {
            commons: {
              color: {
                Color: new (
                  red?: number,
                  green?: number,
                  blue?: number,
                  alpha?: number,
                ) => AxeColor & {
                  parseString(text: string): AxeColor;
                };
                getContrast(bg: AxeColor, fg: AxeColor): number;
              };
            };
          };
        }
      ).axe.commons;
      const fg = new color.Color();
      fg.parseString(ring);
      return color.getContrast(new color.Color(under[0], under[1], under[2], 1), fg);
    },
    { ring, under },
  );
}

/**
 * The ring of the control that has the keyboard focus now, measured; null when only the page or
 * a screen title (which draws no ring on purpose) has it. Leaves the focus where it was.
 */
export async function measureFocusRing(page: Page, scratch: Page): Promise<RingFinding | null> {
  const focused = await focusedNow(page);
  if (!focused || focused.clip.width === 0 || focused.clip.height === 0) return null;
  const shot = () => page.screenshot({ clip: focused.clip, animations: 'disabled', caret: 'hide' });
  const withRing = await shot();
  // Taken away without a pointer, the focus comes back the same way: the keyboard's ring again.
  const handle = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  await handle.evaluate((el) => el.blur());
  const withoutRing = await shot();
  await handle.evaluate((el) => el.focus({ preventScroll: true }));
  await handle.dispose();
  const pixels = await comparePixels(scratch, withRing, withoutRing);
  return {
    control: focused.control,
    strongPixels: pixels.strong,
    // A 2-pixel line along the control's edges that are on screen, less a little for the
    // softened pixels at its corners.
    neededPixels: Math.floor(2 * focused.visibleEdges * 0.85),
    axeContrast:
      focused.ringColor && pixels.under ? await axeContrast(page, focused.ringColor, pixels.under) : null,
  };
}

/** Focuses each of `targets` from the keyboard's side and measures its ring. */
export async function ringsOf(
  page: Page,
  scratch: Page,
  targets: readonly Locator[],
): Promise<RingFinding[]> {
  const found: RingFinding[] = [];
  for (const target of targets) {
    await target.focus();
    const finding = await measureFocusRing(page, scratch);
    if (finding) found.push(finding);
  }
  return found;
}

/**
 * Tabs through the controls of what is on screen, at most `steps` presses, measuring each ring;
 * stops once the focus comes back to the first control it met.
 */
export async function walkFocusRings(page: Page, scratch: Page, steps = 40): Promise<RingFinding[]> {
  const found: RingFinding[] = [];
  let first: string | null = null;
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    const finding = await measureFocusRing(page, scratch);
    if (!finding) continue;
    if (finding.control === first) break;
    first ??= finding.control;
    found.push(finding);
  }
  return found;
}

/** The findings whose ring is too faint by either measure. */
export function faintRings(findings: readonly RingFinding[]): string[] {
  return findings
    .filter((f) => f.strongPixels < f.neededPixels || (f.axeContrast !== null && f.axeContrast < 3))
    .map(
      (f) =>
        `${f.control}: ${f.strongPixels}/${f.neededPixels} px at 3:1, axe ${f.axeContrast?.toFixed(2) ?? 'n/a'}`,
    );
}
