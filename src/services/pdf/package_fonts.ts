import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FontFiles } from './fallback_fonts';

const require = createRequire(import.meta.url);

/** The fallback faces read straight from the installed package: for Node (tests, benchmarks, tools). */
export const packageFontFiles: FontFiles = {
  async load(subset) {
    const path = require.resolve(`@fontsource/noto-sans/files/noto-sans-${subset}-400-normal.woff`);
    return new Uint8Array(await readFile(path));
  },
};
