/*
 * Pins down the pure rules for text, event names, file names and bar margins that depend on the
 * screen an action starts from. Most cases are tables of input and expected output, so a change to
 * one screen's wording fails in its own row. The last group goes through `suggestFileName`
 * instead, which keeps a text controller filled from the topic and therefore depends on the order
 * of its calls.
 */
import { describe, expect, it } from 'vitest';
import {
  copiedBarSideMargin,
  copyEvent,
  copyText,
  downloadEvent,
  downloadText,
  exportFileName,
  fileNameFieldTexts,
  fileNameValidator,
  savedAsName,
  shareEvent,
  shareText,
} from './essay_action_texts';
import { TextEditingController } from '../../platform/text_controller';
import { suggestedNameLength } from '../../services/export/file_name';
import { suggestFileName } from './essay_actions';

// A topic that itself holds a marker shows the topic is never touched.
const topic = 'T<br>';
/**
 * One marker is enough to tell the rules apart: it comes out either as a line break or as the
 * literal "<br>".
 */
const essay = 'One<br>Two';

describe('texts that leave the app', () => {
  // The preview is the mixed case: its download keeps the markers and puts a blank line after the
  // topic, while its share and copy replace them and use a single line break. The first two
  // columns only name the test.
  it.each([
    ['download', 'result', downloadText('result', topic, essay), 'T<br>\n\nOne\nTwo'],
    ['download', 'history', downloadText('history', topic, essay), 'T<br>\n\nOne<br>Two'],
    ['download', 'preview', downloadText('preview', topic, essay), 'T<br>\n\nOne<br>Two'],
    ['share', 'result', shareText('result', topic, essay), 'T<br>\nOne\nTwo'],
    ['share', 'history', shareText('history', topic, essay), 'T<br>\n\nOne<br>Two'],
    ['share', 'preview', shareText('preview', topic, essay), 'T<br>\nOne\nTwo'],
    ['copy', 'result', copyText('result', topic, essay), 'T<br>\nOne\nTwo'],
    ['copy', 'preview', copyText('preview', topic, essay), 'T<br>\nOne\nTwo'],
  ])('%s from the %s screen', (_action, _kind, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('gives the three lines T, One, Two when the preview copies', () => {
    // "T", one line break and "One\nTwo" split into exactly three lines; a blank line after the
    // topic would give four.
    expect(copyText('preview', 'T', 'One<br>Two').split('\n')).toEqual(['T', 'One', 'Two']);
  });

  it('replaces every marker but leaves look-alikes alone', () => {
    // The first line break is the separator after the empty topic, and the other two come from the
    // two markers. Matching is literal and case-sensitive, so the other three forms stay.
    expect(shareText('result', '', '<br><br>a<BR>b<br/>c<br')).toBe('\n\n\na<BR>b<br/>c<br');
  });
});

describe('events', () => {
  // The preview has no event names of its own and reports under the history ones.
  it.each([
    ['result', 'Download_Result', 'Share_Result'],
    ['history', 'Download_History', 'Share_History'],
    ['preview', 'Download_History', 'Share_History'],
  ] as const)('download and share from %s', (kind, download, share) => {
    expect([downloadEvent(kind), shareEvent(kind)]).toEqual([download, share]);
  });

  it('copy logs Copy_Result on the result screen and Copy_History on the preview', () => {
    expect([copyEvent('result'), copyEvent('preview')]).toEqual(['Copy_Result', 'Copy_History']);
  });
});

describe('the file-name field', () => {
  it.each([
    ['   ', ''],
    [' notes ', 'notes'],
    ['\tmy essay\n', 'my essay'],
    ['a  b', 'a  b'],
  ])('exports %j as %j', (typed, name) => {
    // Only the ends are trimmed, so the double space inside "a  b" survives.
    expect(exportFileName(typed)).toBe(name);
  });

  it('refuses only the empty text; spaces pass', () => {
    const check = fileNameValidator('empty!');
    expect([check(''), check(' '), check('x')]).toEqual(['empty!', null, null]);
  });

  const spanish = {
    fileNameElipsis: 'Carpeta nombre...',
    thisFieldCannotBeEmpty: 'Este campo no puede estar vacío',
  };

  it('keeps the result screen in English whatever the interface language', () => {
    // The Spanish texts are passed in and ignored for this screen.
    expect(fileNameFieldTexts('result', spanish)).toEqual({
      hint: 'File name...',
      emptyError: 'This field cannot be empty',
    });
  });

  it.each(['history', 'preview'] as const)('localizes the %s screen', (kind) => {
    expect(fileNameFieldTexts(kind, spanish)).toEqual({
      hint: 'Carpeta nombre...',
      emptyError: 'Este campo no puede estar vacío',
    });
  });
});

describe('the Copied bar margins', () => {
  // The side margin is the width divided by the letter count: 390 / 6 = 65 for "Copied", with 11
  // and 7 letters in the other two.
  it.each([
    [390, 'Copied', 65],
    [390, 'Скопировано', 390 / 11],
    [360, 'Copiado', 360 / 7],
  ])('width %d with %j leaves %d on each side', (width, message, side) => {
    expect(copiedBarSideMargin(width, message)).toBeCloseTo(side, 6);
  });

  it('leaves a six-letter bar two thirds of the screen wide', () => {
    expect(390 - 2 * copiedBarSideMargin(390, 'Copied')).toBeCloseTo(260, 6);
  });

  it('does not divide by zero for an empty message', () => {
    // 390 / 0 would be Infinity in JavaScript, so the empty message is handled before the
    // division.
    expect(copiedBarSideMargin(390, '')).toBe(0);
  });
});

describe('the file name field', () => {
  const rules = { extension: '.pdf', tooLong: 'too long' };
  // The extension counts towards the limit: 251 + 4 = 255 bytes pass, 252 + 4 = 256 do not. 126
  // two-byte letters also make 252, so they fail with far fewer characters.
  it.each([
    ['', 'empty'],
    ['   ', null],
    ['notes', null],
    ['n'.repeat(251), null],
    ['n'.repeat(252), 'too long'],
    // Bytes count, not characters: two bytes each in UTF-8.
    ['ж'.repeat(126), 'too long'],
    // A typed extension is not counted twice.
    [`${'n'.repeat(251)}.pdf`, null],
  ])('checks %j: %s', (typed, problem) => {
    expect(fileNameValidator('empty', rules)(typed)).toBe(problem);
  });

  // Null means there is nothing to tell the user. " notes.pdf " counts as unchanged because
  // trimming and the extension are set aside before comparing; otherwise each refused character
  // becomes one "_".
  it.each([
    ['notes', '.pdf', null],
    [' notes.pdf ', '.pdf', null],
    ['a/b\\c:d', '.pdf', 'a_b_c_d.pdf'],
    ['what? "why"', '.docx', 'what_ _why_.docx'],
    ['x|y.docx', '.docx', 'x_y.docx'],
  ])('%j in %s is saved as %j', (typed, extension, savedAs) => {
    expect(savedAsName(typed, extension)).toBe(savedAs);
  });
});

describe('the suggested name', () => {
  // One controller goes through all the calls on purpose: a suggestion may replace an earlier
  // suggestion, but not text that came from elsewhere. In the first topic the double space shrinks
  // to one and the closing quote leaves no "_" behind.
  it('starts with the topic made safe, follows the essay, and keeps what the user typed', () => {
    const field = new TextEditingController();
    suggestFileName(field, 'Rivers: why/how  they "move"');
    expect(field.text).toBe('Rivers_ why_how they _move');
    suggestFileName(field, 'Tides');
    expect(field.text).toBe('Tides');
    // Assigning the text stands for typing; it no longer matches the last suggestion, "Tides", so
    // "Winds" must not overwrite it.
    field.text = 'my notes';
    suggestFileName(field, 'Winds');
    expect(field.text).toBe('my notes');
  });

  // Replaced characters are dropped at the ends only, so "Quoted_ topic" keeps the inner one.
  // "???" would become empty that way, so its underscores stay.
  it.each([
    ['Why is the sky blue?', 'Why is the sky blue'],
    ['  "Quoted" topic: ', 'Quoted_ topic'],
    // Nothing but refused characters: still a name to download under.
    ['???', '___'],
  ])('leaves no stray _ at the ends of %j', (topic, name) => {
    const field = new TextEditingController();
    suggestFileName(field, topic);
    expect(field.text).toBe(name);
  });

  it('cuts a long topic at a word end', () => {
    const field = new TextEditingController();
    // The topic has 40 * 5 + 3 = 203 characters. Ending in "word" shows that the cut left neither
    // a partial word nor a trailing space.
    suggestFileName(field, `${'word '.repeat(40)}end`);
    expect(field.text.length).toBeLessThanOrEqual(suggestedNameLength);
    expect(field.text.endsWith('word')).toBe(true);
  });
});
