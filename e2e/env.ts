// Fixed settings of the browser-test build and its stream service (local only, not secrets).
export const e2eStreamPort = 8788;
export const e2eStreamBaseUrl = `http://127.0.0.1:${e2eStreamPort}`;
export const e2eStreamToken = 'iwk0123456789abcdef0123456789abcde';
export const e2eAppUrl = 'http://127.0.0.1:4173';
