// The app's copies of the Noto Sans faces: Vite emits each file as an asset of its own, fetched
// only when an export needs that script. WOFF rather than WOFF2: the platform's own inflater
// unpacks WOFF, where WOFF2 would need a Brotli decoder and its glyph transforms undone.
import cyrillicExt from '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-400-normal.woff?url';
import cyrillic from '@fontsource/noto-sans/files/noto-sans-cyrillic-400-normal.woff?url';
import devanagari from '@fontsource/noto-sans/files/noto-sans-devanagari-400-normal.woff?url';
import greekExt from '@fontsource/noto-sans/files/noto-sans-greek-ext-400-normal.woff?url';
import greek from '@fontsource/noto-sans/files/noto-sans-greek-400-normal.woff?url';
import latinExt from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url';
import latin from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url';
import vietnamese from '@fontsource/noto-sans/files/noto-sans-vietnamese-400-normal.woff?url';
import type { FontFiles, FontSubset } from './fallback_fonts';

const urls: Record<FontSubset, string> = {
  cyrillic,
  'cyrillic-ext': cyrillicExt,
  greek,
  'greek-ext': greekExt,
  vietnamese,
  'latin-ext': latinExt,
  latin,
  devanagari,
};

/** Fetches a face from the app's own assets (cached by the service worker once installed). */
export const bundledFontFiles: FontFiles = {
  async load(subset) {
    const response = await fetch(urls[subset]);
    if (!response.ok) throw new Error(`Font ${subset}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
