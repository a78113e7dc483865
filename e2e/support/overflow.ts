import type { Page } from '@playwright/test';

/** A text that does not fit where it is drawn. */
export interface CutText {
  text: string;
  /** Class of the element that holds the text, and of the one that cuts it. */
  element: string;
  clippedBy: string;
  /** How far it sticks out, in pixels. */
  by: number;
  fontSize: number;
}

/**
 * Every text on the page that sticks out of a box that clips it (or out of the window), measured
 * on the rendered text ranges, so inline labels count too; single-line inputs are checked by
 * their hint. A cut is allowed only where it is meant: the clipping box ends its text in an
 * ellipsis (or a line clamp) and its label has already shrunk as far as it may
 * (`data-fit="min"`, set by the app's text fitting).
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const slack = 1;
    const cuts: CutText[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    const hiddenByStyle = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return true;
        if (e.classList.contains('iw-visually-hidden')) return true;
      }
      return false;
    };
    const meantCut = (box: Element): boolean => {
      const style = getComputedStyle(box);
      const ends = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      return ends && box.closest('[data-fit="min"]') !== null;
    };
    const check = (holder: Element, rect: DOMRect, text: string) => {
      if (rect.width === 0 || rect.height === 0) return;
      const fontSize = parseFloat(getComputedStyle(holder).fontSize);
      const report = (clip: Element | null, by: number) => {
        if (clip && meantCut(clip)) return;
        cuts.push({
          text: text.slice(0, 60),
          element: describe(holder),
          clippedBy: clip ? describe(clip) : 'window',
          by: Math.round(by * 10) / 10,
          fontSize,
        });
      };
      if (rect.right > innerWidth + slack) return report(null, rect.right - innerWidth);
      if (rect.left < -slack) return report(null, -rect.left);
      // Above a box that scrolls vertically, what is scrolled away is not cut: it is one swipe away.
      let scrolled = false;
      for (let e = holder as Element | null; e && e !== document.body; e = e.parentElement) {
        const style = getComputedStyle(e);
        const box = e.getBoundingClientRect();
        // A painted box (a card, a button) that its text spills out of is as bad as a cut.
        const painted =
          style.overflowX === 'visible' &&
          (style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none' || parseFloat(style.borderTopWidth) > 0);
        const clipsX = style.overflowX !== 'visible' || painted;
        const clipsY = !scrolled && (style.overflowY === 'hidden' || style.overflowY === 'clip' || painted);
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') scrolled = true;
        if (clipsX) {
          const inner = box.left + e.clientLeft;
          const right = inner + e.clientWidth;
          if (rect.right > right + slack) return report(e, rect.right - right);
          if (rect.left < inner - slack) return report(e, inner - rect.left);
        }
        if (clipsY) {
          const top = box.top + e.clientTop;
          const bottom = top + e.clientHeight;
          if (rect.bottom > bottom + slack) return report(e, rect.bottom - bottom);
          if (rect.top < top - slack) return report(e, top - rect.top);
        }
      }
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const holder = node.parentElement;
      if (!holder || text.trim() === '' || holder.closest('script, style, svg')) continue;
      if (hiddenByStyle(holder)) continue;
      if (text.length > 200 || holder.closest('[data-running-text]')) {
        // Running text (an essay, also where it is drawn in pieces) wraps; its lines' hanging
        // spaces are no overflow, so the block counts.
        const over = holder.scrollWidth - holder.clientWidth;
        if (over > slack && holder.clientWidth > 0)
          cuts.push({ text: text.slice(0, 60), element: describe(holder), clippedBy: describe(holder), by: over, fontSize: parseFloat(getComputedStyle(holder).fontSize) });
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) check(holder, rect, text);
    }

    // A one-line field's hint: drawn by the browser, so measured with the hint's own font.
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (input.value !== '' || hiddenByStyle(input) || input.type === 'checkbox') continue;
      const hint = getComputedStyle(input, '::placeholder');
      canvas.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const style = getComputedStyle(input);
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = canvas.measureText(input.placeholder).width;
      if (width > room + slack)
        cuts.push({
          text: input.placeholder,
          element: describe(input),
          clippedBy: describe(input),
          by: Math.round((width - room) * 10) / 10,
          fontSize: parseFloat(hint.fontSize),
        });
    }
    return cuts;
  });
}

/** A word of a label that the browser split over two lines. */
export interface BrokenWord {
  word: string;
  element: string;
}

/**
 * Every word of the page's labels that is drawn on more than one line (a break inside the word,
 * hyphenated or not). Running text of more than 200 characters (an essay) is left out.
 */
export function brokenWords(page: Page): Promise<BrokenWord[]> {
  return page.evaluate(() => {
    const found: BrokenWord[] = [];
    const hidden = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return true;
        if (e.classList.contains('iw-visually-hidden')) return true;
      }
      return false;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const holder = node.parentElement;
      if (!holder || text.trim() === '' || text.length > 200 || holder.closest('script, style, svg')) continue;
      if (hidden(holder)) continue;
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) {
          const cls = typeof holder.className === 'string' ? holder.className.trim().split(/\s+/).join('.') : '';
          found.push({ word: match[0], element: `${holder.tagName.toLowerCase()}${cls ? '.' + cls : ''}` });
        }
      }
    }
    return found;
  });
}

/**
 * Whether a control can be pressed where it is: wholly inside the window and not covered, so
 * a finger finds it without scrolling first.
 */
export function pressableInPlace(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  }, selector);
}
