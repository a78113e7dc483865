import { Fragment, type ReactNode } from 'react';
import type { Token, Tokens } from 'marked';
import { EssayLink } from './essay_link';
import { safeUrl } from './safe_url';

// Draws the capped tokens of a block the full renderer cannot take (see markdown_load). The same
// rules as there: raw HTML is text, links go through safeUrl, images are their description.

const entities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  nbsp: '\u00a0',
};

/** marked leaves a few entities in its texts; the page must show the characters. */
function decoded(text: string): string {
  return text.includes('&')
    ? text.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => entities[name])
    : text;
}

function inline(tokens: Token[] | undefined): ReactNode {
  if (!tokens) return null;
  return tokens.map((token, i) => <Fragment key={i}>{inlineToken(token)}</Fragment>);
}

function inlineToken(token: Token): ReactNode {
  switch (token.type) {
    case 'strong':
      return <strong>{inline(token.tokens)}</strong>;
    case 'em':
      return <em>{inline(token.tokens)}</em>;
    case 'del':
      return <del>{inline(token.tokens)}</del>;
    case 'codespan':
      return <code>{decoded((token as Tokens.Codespan).text)}</code>;
    case 'br':
      return <br />;
    case 'link': {
      const link = token as Tokens.Link;
      return <EssayLink href={safeUrl(link.href)}>{inline(link.tokens)}</EssayLink>;
    }
    case 'image':
      return <span className="iw-essay-image-alt">{decoded((token as Tokens.Image).text)}</span>;
    case 'text': {
      const text = token as Tokens.Text;
      return text.tokens ? inline(text.tokens) : decoded(text.text);
    }
    default:
      // escape, inline html and anything else: the text as written.
      return 'text' in token && typeof token.text === 'string' ? decoded(token.text) : token.raw;
  }
}

function block(token: Token, key: number): ReactNode {
  switch (token.type) {
    case 'space':
    case 'def':
      return null;
    case 'paragraph':
      return <p key={key}>{inline((token as Tokens.Paragraph).tokens)}</p>;
    case 'heading': {
      const heading = token as Tokens.Heading;
      const Tag = `h${Math.min(6, Math.max(1, heading.depth))}` as 'h1';
      return <Tag key={key}>{inline(heading.tokens)}</Tag>;
    }
    case 'blockquote':
      return <blockquote key={key}>{blocks((token as Tokens.Blockquote).tokens)}</blockquote>;
    case 'list': {
      const list = token as Tokens.List;
      const items = list.items.map((item, i) => <li key={i}>{blocks(item.tokens)}</li>);
      return list.ordered ? (
        <ol key={key} start={list.start === '' || list.start === 1 ? undefined : Number(list.start)}>
          {items}
        </ol>
      ) : (
        <ul key={key}>{items}</ul>
      );
    }
    case 'code':
      return (
        <pre key={key}>
          <code>{(token as Tokens.Code).text}</code>
        </pre>
      );
    case 'hr':
      return <hr key={key} />;
    case 'text': {
      // The loose text of a tight list item.
      const text = token as Tokens.Text;
      return <Fragment key={key}>{text.tokens ? inline(text.tokens) : decoded(text.text)}</Fragment>;
    }
    default:
      // Block html and anything else: its text, as the full renderer shows raw HTML.
      return <p key={key}>{token.raw}</p>;
  }
}

function blocks(tokens: Token[]): ReactNode {
  return tokens.map((token, i) => block(token, i));
}

export interface MarkdownTokensViewProps {
  tokens: Token[];
  /** Draw a lone paragraph as its bare text, for a piece of a paragraph drawn in pieces. */
  unwrap?: boolean;
}

export function MarkdownTokensView({ tokens, unwrap = false }: MarkdownTokensViewProps) {
  const content = tokens.filter((token) => token.type !== 'space');
  if (unwrap && content.length === 1 && content[0].type === 'paragraph')
    return <>{inline((content[0] as Tokens.Paragraph).tokens)}</>;
  return <>{blocks(tokens)}</>;
}
