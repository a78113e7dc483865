/*
 * Drives `DownloadFilePress` without rendering the dialog: a real form controller and text
 * controller stand behind it, while the export is a promise the test settles by hand. A press goes
 * through validation, trimming and the guard in that order, and the recorded names and log lines
 * show how far it got. Tests about repeated presses must reuse one instance, since the guard
 * belongs to it.
 */
import { describe, expect, it } from 'vitest';
import { FormController } from '../../platform/forms/form_controller';
import { TextEditingController } from '../../platform/text_controller';
import { DownloadFilePress, type DownloadPress } from './download_press';
import { fileNameValidator } from './essay_action_texts';

/** A form with the one field mounted, as the open dialog has it. */
function setup(kind: DownloadPress['kind'], typed: string) {
  const formKey = new FormController();
  const fileNameController = new TextEditingController(typed);
  // Without the optional rules the validator refuses only empty text, so name length plays no part
  // here.
  const check = fileNameValidator('This field cannot be empty');
  // The check reads the controller at validation time, so text changed after setup is seen by the
  // next press.
  const field = formKey.register(() => check(fileNameController.text));
  const log: string[] = [];
  const exports: string[] = [];
  let finish: () => void = () => {};
  const input: DownloadPress = {
    kind,
    formKey,
    fileNameController,
    log: (line) => log.push(line),
    startExport: (name) => {
      exports.push(name);
      // The export stays pending until `finish` is called, which lets a test press again while it
      // is running.
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    },
  };
  // The wrapper looks up `finish` when called; returning the variable itself would hand out the
  // initial empty function.
  return { input, log, exports, formKey, fieldId: field.id, finish: () => finish() };
}

describe('pressing "Download File"', () => {
  it('exports under the trimmed name; a name of spaces passes and becomes ""', () => {
    for (const [typed, name] of [
      [' notes ', 'notes'],
      ['   ', ''],
    ]) {
      // Three spaces have length 3, so they pass the empty check, and only afterwards does
      // trimming make them "".
      const { input, exports } = setup('history', typed);
      expect(new DownloadFilePress().press(input)).toBe(true);
      expect(exports).toEqual([name]);
    }
  });

  it('shows the error and starts nothing on an empty name', () => {
    const { input, exports, formKey, fieldId, log } = setup('preview', '');
    expect(new DownloadFilePress().press(input)).toBe(false);
    expect(exports).toEqual([]);
    // The message is there because `press` itself validates the form; nothing validated it
    // earlier.
    expect(formKey.errorOf(fieldId)).toBe('This field cannot be empty');
    expect(log).toEqual([]);
  });

  it.each([
    ['result', 'draft', ['draft', 'true']],
    ['result', '', ['', 'false']],
    ['history', 'draft', []],
    ['preview', '', []],
  ] as const)('%s screen with %j logs %j', (kind, typed, lines) => {
    // On the result screen the typed text is logged before the verdict, and a refused name is
    // logged too: "" gives "" and then "false".
    const { input, log } = setup(kind, typed);
    new DownloadFilePress().press(input);
    expect(log).toEqual(lines);
  });

  it('lets a second press do nothing while the export runs, and after it', () => {
    const { input, exports, log, finish } = setup('result', 'a');
    const press = new DownloadFilePress();
    expect(press.press(input)).toBe(true);
    expect(press.press(input)).toBe(false);
    finish();
    expect(press.press(input)).toBe(false);
    expect(exports).toEqual(['a']);
    // The guard is consulted before anything is logged, so the two ignored presses add no lines.
    expect(log).toEqual(['a', 'true']);
  });

  it('still allows the press that follows a refused one', () => {
    const { input, exports } = setup('history', '');
    // A refused press returns before it reaches the guard, so this same instance can still start
    // an export.
    const press = new DownloadFilePress();
    expect(press.press(input)).toBe(false);
    input.fileNameController.text = 'x';
    expect(press.press(input)).toBe(true);
    expect(exports).toEqual(['x']);
  });
});
