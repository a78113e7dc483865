// The app's copies of the Noto faces: Vite emits each file as an asset of its own, fetched only
// when an export needs that script in that face. WOFF rather than WOFF2: the platform's own
// inflater unpacks WOFF, where WOFF2 would need a Brotli decoder and its glyph transforms undone.
import { faceFileName, type FontFiles } from './fallback_fonts';

const sans = import.meta.glob(
  '../../../node_modules/@fontsource/noto-sans/files/noto-sans-*-{400,700}-{normal,italic}.woff',
  {
    query: '?url',
    import: 'default',
    eager: true,
  },
) as Record<string, string>;
const serif = import.meta.glob(
  // Its symbols file too: essays write CO₂ and 25 ℃.
  '../../../node_modules/@fontsource/noto-serif/files/noto-serif-*-{400,700}-{normal,italic}.woff',
  { query: '?url', import: 'default', eager: true },
) as Record<string, string>;

/** Asset address by file name. */
const urls = new Map<string, string>(
  Object.entries({ ...sans, ...serif }).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

/** Fetches a face from the app's own assets (cached by the service worker once installed). */
export const bundledFontFiles: FontFiles = {
  async load(subset, face) {
    const name = faceFileName(subset, face);
    const url = urls.get(name);
    if (url === undefined) throw new Error(`Font ${name} is not bundled`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Font ${name}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
