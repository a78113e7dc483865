import type { Token, Tokens } from 'marked';
import { lexMarkdown as lexDepthSafe } from '../../utils/markdown_lex';

export type { Token, Tokens };

/**
 * The one place the exports lex an essay's markdown (GitHub flavour, as the screen renders it),
 * through the screen's own depth-safe lexer: it never throws, and nesting past its limit is text.
 */
export function lexMarkdown(source: string): Token[] {
  return lexDepthSafe(source, { gfm: true });
}
