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
 * Whether `source` is dense with markup: the full renderer's parser takes time that grows with the
 * square of the emphasis run together in one paragraph ("*a*a*a…"), a hundred times what the
 * lexer takes there. Prose with emphasis every few words stays well below the line.
 */
function isDense(source: string): boolean {
  const markup = markupIn(source);
  return markup >= 64 && markup * 8 > source.length;
}

interface SafeMarkdownProps {
  source: string;
  /** A piece of a paragraph drawn in pieces. */
  piece?: boolean;
  /**
   * Drawn again at every frame while the essay is being written: when dense with markup, it comes
   * from the capped tokens, which look the same there. What has settled, and the finished essay,
   * the full renderer draws.
   */
  quick?: boolean;
}

/**
 * Markdown that any text survives. Raw HTML stays text (no rehype-raw), and urls go through
 * `safeUrl`. Text nested past the limit, or too dense with markup for the full renderer, is drawn
 * from the capped tokens, and so is anything the full renderer fails on.
 */
function SafeMarkdown({ source, piece = false, quick = false }: SafeMarkdownProps) {
  if (needsCappedRender(source) || (quick && isDense(source)))
    return <CappedMarkdown source={source} piece={piece} />;
  return (
    <RenderGuard source={source} fallback={() => <CappedMarkdown source={source} piece={piece} />}>
      {piece ? (
        <ParsedPiece source={source} />
      ) : (
        <Markdown urlTransform={safeUrl} components={components}>
          {source}
        </Markdown>
      )}
    </RenderGuard>
  );
}

/**
 * Pieces of paragraphs as the full renderer draws them, by source. A long paragraph's pieces are
 * parsed while it is written and again when it is drawn finished, in another place of the page:
 * the second time they come from here. Only the latest pieces are kept.
 */
const parsedPieces = new Map<string, ReactNode>();
const parsedPiecesKept = 400;

function ParsedPiece({ source }: { source: string }) {
  let parsed = parsedPieces.get(source);
  if (parsed === undefined) {
    // The renderer is a plain function of its text: what it gives can be drawn again anywhere.
    parsed = Markdown({ children: source, urlTransform: safeUrl, components: pieceComponents });
    parsedPieces.set(source, parsed);
    if (parsedPieces.size > parsedPiecesKept) parsedPieces.delete(parsedPieces.keys().next().value!);
  }
  return parsed;
}

interface BlockContentProps {
  source: string;
  /** Drawn again at every frame while the essay is being written (see SafeMarkdown). */
  quick?: boolean;
  /** A long paragraph no longer being written, drawn from its pieces (see ParagraphInPieces). */
  paragraph?: GrowingParagraph;
}

/** A block's markdown, memoised on its source: a finished block is never parsed or drawn again. */
const BlockContent = memo(function BlockContent({ source, quick, paragraph }: BlockContentProps) {
  if (paragraph) return <ParagraphInPieces source={source} paragraph={paragraph} />;
  return <SafeMarkdown source={source} quick={quick} />;
});

interface MarkdownBlockProps extends BlockContentProps {
  /** Given for a block the user may select (a paragraph to rewrite): its place, and the tap. */
  index?: number;
  selected?: boolean;
  onSelect?: (index: number) => void;
}

/** One top-level block; selecting it redraws its frame, never its content. */
export const MarkdownBlock = memo(function MarkdownBlock({
  source,
  quick,
  paragraph,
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
      <BlockContent source={source} quick={quick} paragraph={paragraph} />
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

const MarkdownPiece = memo(function MarkdownPiece({ source, quick }: { source: string; quick?: boolean }) {
  return <SafeMarkdown source={source} piece quick={quick} />;
});

/**
 * A long paragraph no longer being written: one paragraph, of its pieces each parsed on its own.
 * They are cut where drawing them one after another is drawing the whole, and parsing the whole at
 * once took time that grew faster than its length. A paragraph that had to be cut somewhere
 * unsafe, or that the capped tokens draw, is drawn whole.
 */
function ParagraphInPieces({ source, paragraph }: { source: string; paragraph: GrowingParagraph }) {
  const pieces = paragraph.pieces(source);
  const whole = <SafeMarkdown source={source} />;
  if (!paragraph.exact || needsCappedRender(source)) return whole;
  return (
    <RenderGuard source={source} fallback={() => whole}>
      <p>
        {pieces.map((piece, index) => (
          <Fragment key={index}>
            <MarkdownPiece source={piece.source} />
            {piece.separator}
          </Fragment>
        ))}
      </p>
    </RenderGuard>
  );
}

/**
 * Characters of a paragraph being written after which its finished pieces are closed into a line
 * box of their own, at the next sentence end. The browser lays out a paragraph whole, so one line
 * box of 30 KB cost more to lay out at every frame than everything else together; closed runs are
 * laid out once (and not at all off screen). While writing, such a run ends its line early; the
 * finished paragraph is one paragraph again.
 */
const runLength = 4000;

/**
 * Markup characters after which a run is closed anyway: each pair of them is an element of its
 * own on the line, and laying out thousands of them at every frame cost more than the text.
 */
const runMarkup = 400;

/** Markup characters (emphasis, brackets, code ticks) in `source`. */
function markupIn(source: string): number {
  let markup = 0;
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    // * _ [ ] ` ~
    if (c === 42 || c === 95 || c === 91 || c === 93 || c === 96 || c === 126) markup++;
  }
  return markup;
}

/**
 * Groups `pieces` (the last one excluded) into runs of about `runLength`, ending at sentence ends,
 * or of about `runMarkup` characters of markup.
 */
function closedRuns(pieces: ParagraphPiece[], markups: readonly number[]): number[] {
  const ends: number[] = [];
  let size = 0;
  let markup = 0;
  for (let i = 0; i < pieces.length - 1; i++) {
    size += pieces[i].source.length;
    markup += markups[i];
    if (
      (size >= runLength && /[.!?…]["')\]*»]*$/.test(pieces[i].source.slice(-6))) ||
      size >= runLength * 2 ||
      markup >= runMarkup
    ) {
      ends.push(i + 1);
      size = 0;
      markup = 0;
    }
  }
  return ends;
}

/** Settled pieces are the same objects at every frame: their markup is counted once. */
const markupCounts = new WeakMap<ParagraphPiece, number>();

function markupOf(piece: ParagraphPiece): number {
  let count = markupCounts.get(piece);
  if (count === undefined) markupCounts.set(piece, (count = markupIn(piece.source)));
  return count;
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
  const ends = closedRuns(pieces, pieces.map(markupOf));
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
              {open + index === last ? (
                <MarkdownPiece source={piece.source + suffix} quick />
              ) : (
                <MarkdownPiece source={piece.source} />
              )}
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
   * character costs the same however long it grows. A finished essay draws as one whole (a long
   * paragraph is one paragraph of its pieces, which looks the same).
   */
  growing?: boolean;
}

/** The paragraphs cut into pieces, by block index, for one text and its continuations. */
class ParagraphsByBlock {
  private text = '';
  private readonly byBlock = new Map<number, GrowingParagraph>();

  /** Forgets them all when `text` does not continue the last one (a new essay, a reset). */
  follow(text: string): void {
    if (!text.startsWith(this.text)) this.byBlock.clear();
    this.text = text;
  }

  of(index: number): GrowingParagraph {
    let paragraph = this.byBlock.get(index);
    if (!paragraph) this.byBlock.set(index, (paragraph = new GrowingParagraph()));
    return paragraph;
  }
}

/** The essay as markdown, split into blocks so only the growing end is redrawn. */
export function EssayMarkdown({ text, suffix = '', growing = false, selection }: EssayMarkdownProps) {
  // Splitting the same text again gives the same blocks, so a repeated render is harmless.
  const [splitter] = useState(() => new MarkdownBlockSplitter());
  const [paragraphs] = useState(() => new ParagraphsByBlock());
  paragraphs.follow(text);
  const blocks = splitter.split(text, suffix);
  const last = blocks.length - 1;
  const long = (source: string, index: number) =>
    splitter.types[index] === 'paragraph' && source.length >= GrowingParagraph.pieceLength * 2;
  const drawn: ReactNode[] = [];
  blocks.forEach((source, index) => {
    // Blocks only ever change at the end, so the index is a stable identity.
    if (index === last && growing) {
      const own = text === '' ? '' : source.slice(0, source.length - suffix.length);
      drawn.push(
        long(own, index) ? (
          <GrowingBlock key={index} pieces={paragraphs.of(index).pieces(own)} suffix={suffix} />
        ) : (
          <MarkdownBlock key={index} source={source} quick />
        ),
      );
      return;
    }
    const selectable = selection?.selectable(index, source) === true;
    drawn.push(
      <MarkdownBlock
        key={index}
        source={source}
        paragraph={long(source, index) ? paragraphs.of(index) : undefined}
        index={selectable ? index : undefined}
        selected={selectable && selection?.selected === index}
        onSelect={selectable ? selection?.onSelect : undefined}
      />,
    );
    if (selectable && selection?.selected === index)
      drawn.push(<Fragment key={`under${index}`}>{selection.under}</Fragment>);
  });
  return <div className="iw-essay-markdown">{drawn}</div>;
}
