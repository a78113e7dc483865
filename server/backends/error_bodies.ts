/**
 * What an upstream says went wrong, in the shapes the common servers use, for the operator's
 * one-line log. Each shape is named by the servers that document it.
 */

function textOf(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The message of an error body or an in-stream error object:
 * - {"error":"…"} (Ollama, TGI) and {"error":{"message","type","code"}} (OpenAI, Azure, Groq,
 *   llama.cpp, OpenRouter, DeepSeek, LocalAI, Anthropic's {"type":"error","error":{…}});
 * - {"object":"error","message":…} (vLLM, SGLang, Mistral), where Mistral's 422 gives `message`
 *   as an object holding a `detail` list;
 * - {"detail":"…"} and FastAPI's {"detail":[{"msg":…}]} (text-generation-webui, TGI's router);
 * - a one-element array around any of these (Gemini);
 * - {"success":false,"errors":[{"message":…}]} (Cloudflare).
 */
export function errorMessageOf(value: unknown, depth = 0): string | null {
  if (depth > 4) return null;
  if (Array.isArray(value)) return value.length > 0 ? errorMessageOf(value[0], depth + 1) : null;
  if (!isRecord(value)) return textOf(value);
  const inner = (v: unknown) => (isRecord(v) || Array.isArray(v) ? errorMessageOf(v, depth + 1) : textOf(v));
  const { error, message, detail, errors } = value;
  if (isRecord(error)) {
    const said = inner(error.message) ?? textOf(error.type) ?? textOf(error.code);
    if (said !== null) return said;
  }
  return (
    textOf(error) ??
    inner(message) ??
    (Array.isArray(detail) ? detailMessage(detail) : inner(detail)) ??
    (Array.isArray(errors) ? inner(errors[0]) : null) ??
    textOf(value.msg) ??
    textOf(value.type)
  );
}

/** FastAPI's validation list: the first entry's `msg`, with where it was found. */
function detailMessage(detail: unknown[]): string | null {
  const first: unknown = detail[0];
  if (!isRecord(first)) return textOf(first);
  const msg = textOf(first.msg);
  if (msg === null) return JSON.stringify(first);
  const where = Array.isArray(first.loc) ? first.loc.filter((p) => typeof p === 'string').join('.') : '';
  return where === '' ? msg : `${msg} (${where})`;
}

/** The visible words of an HTML page that matter: its title, else its first line of text. */
function htmlMessage(html: string): string | null {
  const title = /<title[^>]*>([^<]*)</i.exec(html)?.[1].trim();
  if (title) return decodeEntities(title);
  const text = html.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/gi, ' ').replace(/<[^>]*>/g, '\n');
  return firstLine(decodeEntities(text));
}

function decodeEntities(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
  return text.replace(/&(#\d+|#x[\da-f]+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return named[name.toLowerCase()] ?? whole;
  });
}

function firstLine(text: string): string | null {
  for (const line of text.split(/\r\n|\r|\n/)) if (line.trim() !== '') return line.trim();
  return null;
}

const looksLikeHtml = (text: string) => /^\s*<(!doctype|html|head|body|title|\?xml|[a-z]+[\s>])/i.test(text);

/**
 * What an error answer's body says, in one line: a JSON error in any shape above (or the JSON
 * itself), an HTML page's title or first line of text, or plain text's first line.
 */
export function bodyMessage(text: string): string | null {
  if (text.trim() === '') return null;
  try {
    return errorMessageOf(JSON.parse(text)) ?? text;
  } catch {
    // Not JSON: a page or plain words.
  }
  return looksLikeHtml(text) ? htmlMessage(text) : firstLine(text);
}
