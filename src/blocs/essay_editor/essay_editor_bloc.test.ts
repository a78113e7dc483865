/*
 * Runs the essay editor bloc against a real box store in a temporary directory, so a save is
 * checked both in the bloc's state and in the record the box then holds. Each test stores an
 * essay, opens an editor over it, sends edits and a save, and waits for the save to settle only
 * where a write is attempted. Refused and unchanged texts are decided before any write, so their
 * results are checked at once. The tables at the end exercise the line break and word count
 * helpers without a bloc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box, BoxStore } from '../../../common/box_store/index';
import { newStore, tempDir } from '../../../common/box_store/test_support';
import { Essay } from '../../database/essay';
import { EssayAdapter } from '../../database/essay.g';
import { blocErrors } from '../../platform/bloc';
import { DatabaseService } from '../../services/database_service';
import { EssayEditorBloc } from './essay_editor_bloc';
import { EditorPreviewToggled, EditorTextChanged, SaveEditedEssay } from './essay_editor_event';
import { editorWordCount, storedTextOf } from './essay_editor_state';

let store: BoxStore;
let box: Box<Essay>;

// Every test gets its own empty store, so the essay it adds is the one found at key 0 and index 0
// below.
beforeEach(async () => {
  store = await newStore(await tempDir(), undefined, [new EssayAdapter()]);
  box = await store.openBox<Essay>('essaysBox');
});

afterEach(async () => {
  await store.close();
});

/**
 * Hands back the object read from the box after the add, because the tests compare records by
 * identity.
 */
async function stored(content: string): Promise<Essay> {
  await box.add(
    new Essay({
      topic: 'Tides',
      content,
      essayType: 'Narrative',
      essayLength: 'Long',
      addReferences: 'true',
      bypassAI: 'false',
      timestamp: '2024-05-01T14:03:07.123456',
    }),
  );
  return box.values.at(-1)!;
}

const editorOver = (essay: Essay) =>
  new EssayEditorBloc(essay, { essays: () => DatabaseService.over(store) });

/** Resolves once the save has settled: saved, or refused with a problem. */
async function settled(bloc: EssayEditorBloc): Promise<void> {
  // The save handler sets `saving` before its first await, so a call made right after the event
  // really waits for the write to end.
  await vi.waitFor(() => expect(bloc.state.saving).toBe(false));
}

describe('EssayEditorBloc', () => {
  it('opens on the stored text with "<br>" as line breaks and saves the edit into the same record', async () => {
    const essay = await stored('# Tides<br>They rise.\n\nAnd fall.');
    const bloc = editorOver(essay);
    // The count includes the heading mark: "#", "Tides", "They", "rise.", "And" and "fall." make
    // 6.
    expect(bloc.state).toMatchObject({
      text: '# Tides\nThey rise.\n\nAnd fall.',
      hasChanges: false,
      wordCount: 6,
    });

    bloc.add(new EditorTextChanged('# Tides\nThey rise twice a day.\n\nAnd fall.'));
    expect(bloc.state).toMatchObject({ hasChanges: true, wordCount: 9 });
    bloc.add(new EditorPreviewToggled(true));
    expect(bloc.state).toMatchObject({
      previewing: true,
      text: '# Tides\nThey rise twice a day.\n\nAnd fall.',
    });

    bloc.add(new SaveEditedEssay());
    expect(bloc.state.saving).toBe(true);
    await settled(bloc);
    const saved = bloc.state.saved!;
    expect(saved).toBe(box.get(0));
    // Only the content may differ; the timestamp and the other fields stay as they were stored.
    expect({ ...saved }).toEqual({ ...essay, content: '# Tides\nThey rise twice a day.\n\nAnd fall.' });
    expect(box.length).toBe(1);
    // The text still differs from the opening text here; it is the saved record that ends the
    // unsaved state.
    expect(bloc.state.hasChanges).toBe(false);
  });

  it('refuses an empty or blank text with its problem, which the next edit clears', async () => {
    const essay = await stored('Some text.');
    const bloc = editorOver(essay);
    for (const text of ['', ' \n\t ']) {
      bloc.add(new EditorTextChanged(text));
      expect(bloc.state.wordCount).toBe(0);
      bloc.add(new SaveEditedEssay());
      expect(bloc.state).toMatchObject({ problem: 'empty', saving: false, saved: null });
    }
    bloc.add(new EditorTextChanged('Better.'));
    expect(bloc.state.problem).toBeNull();
    expect(box.get(0)).toBe(essay);
  });

  it('saves an unchanged text without writing, as the record it already is', async () => {
    const essay = await stored('Kept<br>as is.');
    const bloc = editorOver(essay);
    // The text is changed and then typed back, so the save must compare it with the opening text,
    // not remember that an edit took place.
    bloc.add(new EditorTextChanged('Kept\nas is!'));
    bloc.add(new EditorTextChanged('Kept\nas is.'));
    bloc.add(new SaveEditedEssay());
    expect(bloc.state.saved).toBe(essay);
    // The "<br>" stays as stored: nothing was rewritten.
    expect(box.get(0)!.content).toBe('Kept<br>as is.');
  });

  it('keeps a literal "<br>" inside code as typed through opening and saving', async () => {
    // One "<br>" for each place it can stand: code span, prose, both kinds of fence, indented code
    // and list item. CRLF joins the lines, so the code's offsets must also hold with two-character
    // line breaks.
    const content = [
      'Use `a<br>b` here.<br>Next line.',
      '',
      '```html',
      '<p>one<br>two</p>',
      '```',
      '',
      '    indented<br>code',
      '',
      '- item<br>more',
      '',
      '  ~~~',
      '  x<br>y',
      '  ~~~',
    ].join('\r\n');
    const essay = await stored(content);
    const bloc = editorOver(essay);
    const shown = bloc.state.text;
    expect(shown).toContain('`a<br>b` here.\nNext line.');
    expect(shown).toContain('<p>one<br>two</p>');
    expect(shown).toContain('- item\nmore');
    expect(shown).toContain('  x<br>y');
    expect(shown).toContain('    indented<br>code');

    // Imitates a text field, which hands back LF alone; the save restores CRLF because the stored
    // essay had it.
    bloc.add(new EditorTextChanged(`${shown.replace(/\r\n/g, '\n')}\n\nAdded.`));
    bloc.add(new SaveEditedEssay());
    await settled(bloc);
    const saved = box.get(0)!.content;
    for (const code of ['`a<br>b`', '<p>one<br>two</p>', '  x<br>y', '    indented<br>code']) {
      expect(saved).toContain(code);
    }
    expect(saved).not.toContain('item<br>more');
  });

  it('keeps the text and says so when the store cannot take the edit', async () => {
    const report = vi.spyOn(blocErrors, 'onError').mockImplementation(() => {});
    try {
      const essay = await stored('Before.');
      const bloc = editorOver(essay);
      bloc.add(new EditorTextChanged('After.'));
      // With the record gone, the update has nothing to write into and fails.
      await box.deleteAt(0);
      bloc.add(new SaveEditedEssay());
      await settled(bloc);
      expect(bloc.state).toMatchObject({
        problem: 'notSaved',
        text: 'After.',
        saved: null,
        hasChanges: true,
      });
      expect(report).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, so later tests see the real error handler.
      report.mockRestore();
    }
  });
});

describe('edited text', () => {
  it.each([
    ['line feeds stay', 'a\nb', 'x\ny', 'a\nb'],
    ['CRLF when the essay used them', 'a\r\nb', 'x\r\ny', 'a\r\nb'],
    ["CR and CRLF from the field become the essay's own", 'a\rb\r\nc', 'plain', 'a\nb\nc'],
    ['"<br>" typed by the user stays text', 'a<br>b', 'x', 'a<br>b'],
  ])('%s', (_name, text, original, expected) => {
    // The original decides only the line ending. With a CRLF original, "a\r\nb" first becomes
    // "a\nb" and then "a\r\nb" again, so no carriage return is doubled.
    expect(storedTextOf(text, original)).toBe(expected);
  });

  it.each([
    ['', 0],
    ['  \n ', 0],
    ['one', 1],
    [' two  words ', 2],
    ['a\nb\tc', 3],
  ])('%j counts %i words', (text, count) => {
    expect(editorWordCount(text)).toBe(count);
  });
});
