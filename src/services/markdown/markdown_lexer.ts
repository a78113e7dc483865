import { Lexer, type Token, type Tokens } from 'marked';

export type { Token, Tokens };

/**
 * The one place the exports lex an essay's markdown (GitHub flavour, as the screen renders it).
 * May throw on pathological input (thousands of nested quotes overflow the stack): callers fall
 * back to plain text.
 */
export function lexMarkdown(source: string): Token[] {
  return Lexer.lex(source, { gfm: true });
}
