import { memo, useState, type AnchorHTMLAttributes } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { MarkdownBlockSplitter } from './markdown_blocks';
import { safeUrl } from './safe_url';

// Links open outside the app: following one inside the page would throw the essay away.
function EssayLink({ href, children }: AnchorHTMLAttributes<HTMLAnchorElement>) {
  if (href === undefined) return <span className="iw-essay-dead-link">{children}</span>;
  return (
    <a href={href} target="_blank" rel="noopener noreferrer nofollow">
      {children}
    </a>
  );
}

const components: Components = {
  a: ({ href, children }) => <EssayLink href={href}>{children}</EssayLink>,
  // No image is ever fetched: its address comes from the remote service, and loading it would
  // tell any host (or a device on the user's own network) that the essay was read, and when. The
  // description stands in for the picture, also inside a link, where another link could not.
  img: ({ alt }) => <span className="iw-essay-image-alt">{alt}</span>,
};

/**
 * One top-level block. Raw HTML stays text (no rehype-raw), and urls go through `safeUrl`.
 * Memoised on its source: a finished block is never parsed or drawn again.
 */
const MarkdownBlock = memo(function MarkdownBlock({ source }: { source: string }) {
  return (
    <div className="iw-essay-block">
      <Markdown urlTransform={safeUrl} components={components}>
        {source}
      </Markdown>
    </div>
  );
});

export interface EssayMarkdownProps {
  /** The essay so far. */
  text: string;
  /** Drawn after the text inside the last block (the typing cursor). */
  suffix?: string;
}

/** The essay as markdown, split into blocks so only the growing end is redrawn. */
export function EssayMarkdown({ text, suffix = '' }: EssayMarkdownProps) {
  // Splitting the same text again gives the same blocks, so a repeated render is harmless.
  const [splitter] = useState(() => new MarkdownBlockSplitter());
  const blocks = splitter.split(text, suffix);
  return (
    <div className="iw-essay-markdown">
      {blocks.map((source, index) => (
        // Blocks only ever change at the end, so the index is a stable identity.
        <MarkdownBlock key={index} source={source} />
      ))}
    </div>
  );
}
