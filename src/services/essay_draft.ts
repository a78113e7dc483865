/**
 * The essay being written, kept on the device as it grows, so that closing or reloading the app
 * in the middle of it loses nothing: at every paragraph end and otherwise at most every 2 seconds
 * it goes into a box of its own, "essayDraft" (never the essays box). When the writing ends and
 * the essay is saved, the draft goes. Found at the next start, it is saved into the history as an
 * unfinished essay.
 */
import type { Essay } from '../database/essay';
import type { EssayChoices } from './essay_saver';
import type { EssayKey } from './references/references_store';
import type { Timers } from './essay_stream';

export const draftBoxName = 'essayDraft';
const DRAFT_KEY = 'writing';
/** The longest a growing text waits to be kept when no paragraph ends. */
export const DRAFT_INTERVAL_MS = 2000;

/** What is being written: a new essay with its choices, or more of a saved one. */
export type DraftStart =
  | { kind: 'essay'; topic: string; choices: EssayChoices }
  | { kind: 'continuation'; essay: EssayKey };

/** A draft as kept: what was being written, the whole text so far and when it was kept. */
export type KeptDraft = DraftStart & { text: string; savedAt: string };

export interface DraftBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface EssayDraftServices {
  store: { openBox(name: string): Promise<unknown> };
  timers: Timers;
  /** Milliseconds of a steady clock. */
  now: () => number;
  /** The local date-time now, as a record's timestamp. */
  timestamp: () => string;
  /** Told of a failed write; the writing goes on. */
  onError?: (error: unknown) => void;
}

/** Where a kept draft goes at the next start. */
export interface DraftRecovery {
  saveNew(topic: string, text: string, choices: EssayChoices, savedAt: string): Promise<Essay>;
  /** The saved essay of a continuation, when it is still there. */
  find(essay: EssayKey): Essay | null;
  saveInPlace(previous: Essay, text: string): Promise<Essay>;
  markUnfinished(essay: Essay): Promise<void>;
}

function parseDraft(value: unknown): KeptDraft | null {
  if (typeof value !== 'string') return null;
  try {
    const draft = JSON.parse(value) as KeptDraft;
    if (typeof draft.text !== 'string' || typeof draft.savedAt !== 'string' || draft.text.trim() === '') return null;
    if (draft.kind === 'essay' && typeof draft.topic === 'string' && typeof draft.choices === 'object') return draft;
    if (draft.kind === 'continuation' && typeof draft.essay?.timestamp === 'string') return draft;
  } catch {
    // not one of ours
  }
  return null;
}

export class EssayDrafts {
  private opening: Promise<DraftBox | null> | null = null;
  /** The draft the last run left, read before this run wrote anything. */
  private leftOver: KeptDraft | null = null;
  /** The keeper whose text the box holds now. */
  private owner: DraftKeeper | null = null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly services: EssayDraftServices) {}

  private open(): Promise<DraftBox | null> {
    this.opening ??= this.services.store.openBox(draftBoxName).then(
      (opened) => {
        const box = opened as DraftBox;
        this.leftOver = parseDraft(box.get(DRAFT_KEY));
        return box;
      },
      (error: unknown) => {
        this.services.onError?.(error);
        return null;
      },
    );
    return this.opening;
  }

  /** Settles once every write issued so far is in the box file. */
  async settled(): Promise<void> {
    await this.writes;
  }

  /** A keeper for one writing; it keeps nothing until the text grows. */
  begin(start: DraftStart): DraftKeeper {
    void this.open();
    return new DraftKeeper(this, start, this.services);
  }

  /** @internal One keeper's text into the box, in order with every other write. */
  keep(keeper: DraftKeeper, draft: KeptDraft): void {
    this.queue(async (box) => {
      if (keeper.finished) return;
      await box.put(DRAFT_KEY, JSON.stringify(draft));
      this.owner = keeper;
    });
  }

  /** @internal The keeper's writing is safe elsewhere: its draft goes, unless a newer one took its place. */
  drop(keeper: DraftKeeper): Promise<void> {
    return this.queue(async (box) => {
      if (this.owner !== keeper) return;
      this.owner = null;
      await box.delete(DRAFT_KEY);
    });
  }

  /**
   * Saves the draft the last run left into the history, marked unfinished, and lets it go.
   * Resolves to the essay as saved, or null when there was none (or it could not be saved: then
   * it stays for the next start).
   */
  async recover(target: DraftRecovery): Promise<Essay | null> {
    const box = await this.open();
    const draft = this.leftOver;
    if (box === null || draft === null) return null;
    this.leftOver = null;
    let saved: Essay | null = null;
    if (draft.kind === 'essay') {
      saved = await target.saveNew(draft.topic, draft.text, draft.choices, draft.savedAt);
    } else {
      const essay = target.find(draft.essay);
      if (essay !== null && essay.content !== draft.text) saved = await target.saveInPlace(essay, draft.text);
    }
    if (saved !== null) await target.markUnfinished(saved).catch(() => undefined);
    await this.queue(async (b) => {
      // A writing of this run may already be kept under the key.
      if (this.owner === null) await b.delete(DRAFT_KEY);
    });
    return saved;
  }

  private queue(write: (box: DraftBox) => Promise<void>): Promise<void> {
    const next = this.writes.then(async () => {
      const box = await this.open();
      if (box === null) return;
      try {
        await write(box);
      } catch (error) {
        this.services.onError?.(error);
      }
    });
    this.writes = next;
    return next;
  }
}

/** Keeps one writing's text as it grows. */
export class DraftKeeper {
  finished = false;
  private text = '';
  private kept = '';
  private lastKeptAt: number;
  private paragraphEnd = -1;
  /** How much of the growing part has been looked through for paragraph ends. */
  private scanned = 0;
  private timer: unknown = null;

  constructor(
    private readonly drafts: EssayDrafts,
    private readonly start: DraftStart,
    private readonly services: EssayDraftServices,
  ) {
    this.lastKeptAt = services.now();
  }

  /**
   * The whole text so far: kept at once when a paragraph has ended, else within 2 seconds.
   * `growing` is the part that is being written (a continuation's new text; the whole text of a
   * new essay), where paragraph ends are looked for: only in what is new since the last call, so
   * a long essay costs no more per character at its end than at its start.
   */
  grew(text: string, growing = text): void {
    if (this.finished) return;
    this.text = text;
    const end = growing.indexOf('\n\n', Math.max(0, Math.min(this.scanned, growing.length) - 1));
    this.scanned = growing.length;
    if (end >= 0 && end !== this.paragraphEnd) {
      this.paragraphEnd = end;
      this.keepNow();
      return;
    }
    if (this.timer !== null) return;
    const wait = Math.max(0, this.lastKeptAt + DRAFT_INTERVAL_MS - this.services.now());
    this.timer = this.services.timers.setTimeout(() => {
      this.timer = null;
      this.keepNow();
    }, wait);
  }

  /** The writing is over and saved (or had nothing worth keeping): the draft goes. */
  done(): Promise<void> {
    this.stopTimer();
    this.finished = true;
    return this.drafts.drop(this);
  }

  private keepNow(): void {
    this.stopTimer();
    this.lastKeptAt = this.services.now();
    if (this.text === this.kept || this.text.trim() === '') return;
    this.kept = this.text;
    this.drafts.keep(this, { ...this.start, text: this.text, savedAt: this.services.timestamp() });
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.services.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
