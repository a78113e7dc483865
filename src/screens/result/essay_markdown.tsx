import { Component, Fragment, memo, useState, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { lexMarkdown } from '../../utils/markdown_lex';
import { EssayLink } from './essay_link';
import { MarkdownBlockSplitter } from './markdown_blocks';
import { needsCappedRender } from './markdown_load';
import { MarkdownTokensView } from './markdown_tokens_view';
import { GrowingParagraph, type ParagraphPiece } from './paragraph_pieces';
import { safeUrl } from './safe_url';
import { selectableProps } from './selectable_block';

const components: Components = {
  a: ({ href, children }) => <EssayLink href={href}>{children}</EssayLink>,
  // No image is ever fetched: its address comes from the remote service, and loading it would
  // tell any host (or a device on the user's own network) that the essay was read, and when. The
  // description stands in for the picture, also inside a link, where another link could not.
  img: ({ alt }) => <span className="iw-essay-image-alt">{alt}</span>,
};

/** For a piece of a paragraph drawn in pieces: its text without a paragraph of its own. */
const pieceComponents: Components = { ...components, p: ({ children }) => <>{children}</> };

interface GuardProps {
  source: string;
  fallback: () => ReactNode;
  children: ReactNode;
}

/** Draws `fallback` instead of children that failed to draw; tries again for a new source. */
class RenderGuard extends Component<GuardProps, { failed: boolean; source: string }> {
  override state = { failed: false, source: this.props.source };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: GuardProps, state: { failed: boolean; source: string }) {
    return props.source === state.source ? null : { failed: false, source: props.source };
  }

  override render() {
    return this.state.failed ? this.props.fallback() : this.props.children;
  }
}

/** The capped tokens of `source`, or as a last resort its text. */
function CappedMarkdown({ source, piece }: { source: string; piece: boolean }) {
  return (
    <RenderGuard source={source} fallback={() => source}>
      <MarkdownTokensView tokens={lexMarkdown(source, { gfm: false })} unwrap={piece} />
    </RenderGuard>
  );
}

/**
 * Markdown that any text survives. Raw HTML stays text (no rehype-raw), and urls go through
 * `safeUrl`. Text nested past the limit, or too dense with markup for the full renderer, is drawn
 * from the capped tokens, and so is anything the full renderer fails on.
 */
function SafeMarkdown({ source, piece = false }: { source: string; piece?: boolean }) {
  if (needsCappedRender(source)) return <CappedMarkdown source={source} piece={piece} />;
  return (
    <RenderGuard source={source} fallback={() => <CappedMarkdown source={source} piece={piece} />}>
      <Markdown urlTransform={safeUrl} components={piece ? pieceComponents : components}>
        {source}
      </Markdown>
    </RenderGuard>
  );
}

/** A block's markdown, memoised on its source: a finished block is never parsed or drawn again. */
const BlockContent = memo(function BlockContent({ source }: { source: string }) {
  return <SafeMarkdown source={source} />;
});

interface MarkdownBlockProps {
  source: string;
  /** Given for a block the user may select (a paragraph to rewrite): its place, and the tap. */
  index?: number;
  selected?: boolean;
  onSelect?: (index: number) => void;
}

/** One top-level block; selecting it redraws its frame, never its content. */
export const MarkdownBlock = memo(function MarkdownBlock({
  source,
  index,
  selected = false,
  onSelect,
}: MarkdownBlockProps) {
  const selectable = index !== undefined && onSelect !== undefined;
  const classes = ['iw-essay-block', selectable && 'iw-essay-selectable', selected && 'iw-essay-selected'];
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      {...(selectable ? selectableProps(index, selected, onSelect) : {})}
    >
      <BlockContent source={source} />
    </div>
  );
});

/**
 * Blocks the user may select in a finished essay: which ones, the one selected, the tap, and what
 * is drawn right under the selected one (its bar, or its new paragraph).
 */
export interface BlockSelection {
  /** Whether the drawn block `index`, cut as `source`, may be selected. */
  selectable(index: number, source: string): boolean;
  selected: number | null;
  /** The same function at every render, so unselected blocks are not drawn again. */
  onSelect: (index: number) => void;
  under: ReactNode;
}

const MarkdownPiece = memo(function MarkdownPiece({ source }: { source: string }) {
  return <SafeMarkdown source={source} piece />;
});

/**
 * Characters of a paragraph being written after which its finished pieces are closed into a line
 * box of their own, at the next sentence end. The browser lays out a paragraph whole, so one line
 * box of 30 KB cost more to lay out at every frame than everything else together; closed runs are
 * laid out once (and not at all off screen). While writing, such a run ends its line early; the
 * finished paragraph is drawn whole.
 */
const runLength = 4000;

/** Groups `pieces` (the last one excluded) into runs of about `runLength`, ending at sentence ends. */
function closedRuns(pieces: ParagraphPiece[]): number[] {
  const ends: number[] = [];
  let size = 0;
  for (let i = 0; i < pieces.length - 1; i++) {
    size += pieces[i].source.length;
    if (
      (size >= runLength && /[.!?…]["')\]*»]*$/.test(pieces[i].source.slice(-6))) ||
      size >= runLength * 2
    ) {
      ends.push(i + 1);
      size = 0;
    }
  }
  return ends;
}

/** A closed run of finished pieces, on lines of its own: drawn once, since its pieces never change. */
const PieceRun = memo(
  function PieceRun({ pieces }: { pieces: ParagraphPiece[] }) {
    return (
      <div className="iw-essay-run">
        {pieces.map((piece, index) => (
          <Fragment key={index}>
            <MarkdownPiece source={piece.source} />
            {index < pieces.length - 1 ? piece.separator : ''}
          </Fragment>
        ))}
      </div>
    );
  },
  (a, b) => a.pieces.length === b.pieces.length && a.pieces.every((piece, i) => piece === b.pieces[i]),
);

/** A long paragraph still being written, drawn in pieces; only the last one is drawn again. */
function GrowingBlock({ pieces, suffix }: { pieces: ParagraphPiece[]; suffix: string }) {
  const ends = closedRuns(pieces);
  const open = ends.length === 0 ? 0 : ends[ends.length - 1];
  const last = pieces.length - 1;
  return (
    <div className="iw-essay-block">
      <div className="iw-essay-growing">
        {ends.map((end, index) => (
          <PieceRun key={index} pieces={pieces.slice(index === 0 ? 0 : ends[index - 1], end)} />
        ))}
        <div key={ends.length} className="iw-essay-run-open">
          {pieces.slice(open).map((piece, index) => (
            <Fragment key={open + index}>
              <MarkdownPiece source={open + index === last ? piece.source + suffix : piece.source} />
              {piece.separator}
            </Fragment>
          ))}
        </div>
      </div>
    </div>
  );
}

export interface EssayMarkdownProps {
  /** The essay so far. */
  text: string;
  /** A finished essay's blocks the user may select; none while it is written. */
  selection?: BlockSelection;
  /** Drawn after the text inside the last block (the typing cursor). */
  suffix?: string;
  /**
   * The essay is still being written: a long last paragraph is drawn in pieces, so each new
   * character costs the same however long it grows. A finished essay is always drawn whole.
   */
  growing?: boolean;
}

/** The essay as markdown, split into blocks so only the growing end is redrawn. */
export function EssayMarkdown({ text, suffix = '', growing = false, selection }: EssayMarkdownProps) {
  // Splitting the same text again gives the same blocks, so a repeated render is harmless.
  const [splitter] = useState(() => new MarkdownBlockSplitter());
  const [paragraph] = useState(() => new GrowingParagraph());
  const blocks = splitter.split(text, suffix);
  const last = blocks.length - 1;
  const lastSource = text === '' ? '' : blocks[last].slice(0, blocks[last].length - suffix.length);
  const inPieces =
    growing && splitter.lastType === 'paragraph' && lastSource.length >= GrowingParagraph.pieceLength * 2;
  const drawn: ReactNode[] = [];
  blocks.forEach((source, index) => {
    // Blocks only ever change at the end, so the index is a stable identity.
    if (index === last && inPieces) {
      drawn.push(<GrowingBlock key={index} pieces={paragraph.pieces(lastSource)} suffix={suffix} />);
      return;
    }
    const selectable = selection?.selectable(index, source) === true;
    drawn.push(
      <MarkdownBlock
        key={index}
        source={source}
        index={selectable ? index : undefined}
        selected={selectable && selection?.selected === index}
        onSelect={selectable ? selection?.onSelect : undefined}
      />,
    );
    if (selectable && selection?.selected === index)
      drawn.push(<Fragment key="under">{selection.under}</Fragment>);
  });
  return <div className="iw-essay-markdown">{drawn}</div>;
}
