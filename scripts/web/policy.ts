// The content security policy of the web build: only this origin, the configured stream service
// and, when the build has cloud settings, the Firebase hosts its SDK talks to.
import { createHash } from 'node:crypto';

export interface PolicyInput {
  /** Essay stream service base address (already checked to be an absolute http(s) address). */
  streamBaseUrl: string;
  /** True when the build carries cloud settings. */
  cloud: boolean;
  /** Bodies of the page's inline <style> elements, allowed by hash rather than 'unsafe-inline'. */
  inlineStyles?: string[];
}

/** Firestore's channel, the installations and config calls, and Analytics' collection endpoints. */
const CLOUD_CONNECT = [
  'https://firestore.googleapis.com',
  'https://firebase.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
];
/** Firebase Analytics loads gtag.js from here. */
const CLOUD_SCRIPT = ['https://www.googletagmanager.com'];

function styleHash(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

/** The policy as directives, in a stable order (meta and header are built from the same list). */
export function policyDirectives(input: PolicyInput): [string, string[]][] {
  const stream = new URL(input.streamBaseUrl).origin;
  const cloudConnect = input.cloud ? CLOUD_CONNECT : [];
  const cloudScript = input.cloud ? CLOUD_SCRIPT : [];
  return [
    ['default-src', ["'self'"]],
    // The box store's worker checks frames with a small WebAssembly CRC it assembles itself;
    // 'wasm-unsafe-eval' lets WebAssembly compile and still forbids eval of JavaScript.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...cloudScript]],
    ['style-src', ["'self'", ...(input.inlineStyles ?? []).map(styleHash)]],
    // Icons and illustrations are drawn from data: URLs; no remote image is ever loaded.
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", stream, ...cloudConnect]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['media-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
}

function serialise(directives: [string, string[]][]): string {
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/** The policy for the page's <meta http-equiv> element. */
export function metaPolicy(input: PolicyInput): string {
  return serialise(policyDirectives(input));
}

/** The same policy as a response header, which can also forbid framing (a meta element cannot). */
export function headerPolicy(meta: string): string {
  return `${meta}; frame-ancestors 'none'`;
}

/** The text of every inline <style> element of an HTML page. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
}

const META_RE = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/**
 * Puts the policy meta element right after the charset, before anything it has to cover. On a
 * WebView without document-start scripts, Capacitor writes its bridge as an inline script right
 * after the page's first literal "<head>" (before "</head>" when there is none); a meta policy
 * holds only for what follows it, so the bridge runs only while the policy comes after that tag.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const head = html.indexOf('<head>');
  if (head < 0)
    throw new Error('The page needs a plain <head> tag: the phone app writes its bridge script after it');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset && charset.index > head) return html.replace(charset[0], `${charset[0]}\n    ${meta}`);
  return html.replace('<head>', `<head>\n    ${meta}`);
}

/** The policy a built page carries, or null. */
export function policyOf(html: string): string | null {
  return META_RE.exec(html)?.[1] ?? null;
}
