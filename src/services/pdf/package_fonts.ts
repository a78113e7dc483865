import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { faceFileName, type FontFiles } from './fallback_fonts';

const require = createRequire(import.meta.url);

/** The fallback faces read straight from the installed package: for Node (tests, benchmarks, tools). */
export const packageFontFiles: FontFiles = {
  async load(subset, face) {
    const name = faceFileName(subset, face);
    const path = require.resolve(`@fontsource/noto-${face?.family ?? 'sans'}/files/${name}`);
    return new Uint8Array(await readFile(path));
  },
};
