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
  shareEvent,
  shareText,
} from './essay_action_texts';

// A topic that itself holds a marker shows the topic is never touched.
const topic = 'T<br>';
const essay = 'One<br>Two';

describe('texts that leave the app', () => {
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
    expect(copyText('preview', 'T', 'One<br>Two').split('\n')).toEqual(['T', 'One', 'Two']);
  });

  it('replaces every marker but leaves look-alikes alone', () => {
    expect(shareText('result', '', '<br><br>a<BR>b<br/>c<br')).toBe('\n\n\na<BR>b<br/>c<br');
  });
});

describe('events', () => {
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
    expect(copiedBarSideMargin(390, '')).toBe(0);
  });
});
