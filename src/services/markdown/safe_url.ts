/** Schemes an essay's links and images may use; everything else is dropped. */
const allowedSchemes = new Set(['http:', 'https:', 'mailto:']);

/**
 * The essay comes from a remote service, so its links are untrusted: only web and mail addresses
 * survive. Anything else (javascript:, data:, vbscript:, file:, relative paths that would
 * navigate the app itself) comes back undefined, which leaves the element without the attribute.
 */
export function safeUrl(url: string): string | undefined {
  const trimmed = url.trim();
  // A scheme is letters, digits, "+", "-", "." before the first ":"; browsers ignore tabs and
  // newlines inside it ("java\tscript:"), so those are removed before looking.
  const compact = trimmed.replace(/[\t\n\r]/g, '');
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(compact);
  if (!match) return undefined;
  if (!allowedSchemes.has(match[1].toLowerCase())) return undefined;
  try {
    const parsed = new URL(compact);
    return allowedSchemes.has(parsed.protocol) ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
