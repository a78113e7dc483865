// Fixed settings of the browser-test build and its stream service (local only, not secrets).
// E2E_APP_PORT / E2E_STREAM_PORT move them, so two checkouts can run their browser tests at once.
const port = (name: string, fallback: number): number => {
  const raw = process.env[name];
  return raw && /^\d+$/.test(raw) ? Number(raw) : fallback;
};
export const e2eAppPort = port('E2E_APP_PORT', 4173);
export const e2eStreamPort = port('E2E_STREAM_PORT', 8788);
export const e2eStreamBaseUrl = `http://127.0.0.1:${e2eStreamPort}`;
export const e2eStreamToken = 'iwk0123456789abcdef0123456789abcde';
export const e2eAppUrl = `http://127.0.0.1:${e2eAppPort}`;
/** Where the browser tests' stream service keeps the documents the app posts to it. */
export const e2eDocumentsDir = `${process.env.TMPDIR ?? '/tmp'}/inkwright-e2e-documents-${e2eStreamPort}`;
