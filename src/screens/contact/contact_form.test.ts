/*
 * Drives the contact form's logic without drawing it: the e-mail check alone first, then a real
 * `ContactForm` through `edit` and `send`. `setup` joins the form to a recording cloud, a list of
 * toasts and a replaceable catalogue, and each test compares what these collected. The recording
 * cloud answers `add` at once with no promise, so `send` has finished when it returns and the
 * tests assert straight after it without awaiting.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsDelegate } from '../../gen_l10n/app_localizations';
import { NoCloudConfiguredError, type CloudDocuments } from '../../platform/services/cloud_documents';
import { checkEmail } from './contact_checks';
import { ContactForm, type ContactFieldName } from './contact_form';

const en = appLocalizationsDelegate.load('en');

/** The cloud boundary: records every document it was asked to add, or refuses like a build without cloud. */
class RecordingCloudDocuments implements CloudDocuments {
  /**
   * Filled in call order; a refused `add` leaves no entry, so an empty list proves that nothing
   * was written.
   */
  readonly added: Array<{ collection: string; fields: Record<string, unknown> }> = [];
  constructor(private readonly configured = true) {}

  add(collection: string, fields: Record<string, unknown>): void {
    // Thrown synchronously, so it lands in the `catch` of `send`, which shows the failure toast
    // and leaves the controllers untouched.
    if (!this.configured) throw new NoCloudConfiguredError();
    // The clone freezes the fields as they were at the call, so a later change to the passed
    // object could not alter the record.
    this.added.push({ collection, fields: structuredClone(fields) });
  }
}

function setup(configured = true) {
  const cloud = new RecordingCloudDocuments(configured);
  const toasts: string[] = [];
  // Reassigned by `setLocale`; the form gets a function reading this variable, so a switch reaches
  // a form that already exists.
  let texts = en;
  const form = new ContactForm({
    cloudDocuments: cloud,
    showToast: (message) => toasts.push(message),
    texts: () => texts,
  });
  // Read afresh at each call, in the fixed order name, email, message that the expected arrays
  // follow.
  const messages = () =>
    (['name', 'email', 'message'] as ContactFieldName[]).map((field) => form.errorOf(field));
  const fieldTexts = () => [form.nameController.text, form.emailController.text, form.messageController.text];
  return {
    form,
    cloud,
    toasts,
    messages,
    fieldTexts,
    setLocale: (code: string) => (texts = appLocalizationsDelegate.load(code)),
  };
}

describe('e-mail check', () => {
  it.each([
    ['ann@example.com', true],
    ['a@b.c', true],
    ['ann lee@example.com', true],
    ['ann@example.com and more', true],
    ['ann@mail.example.org', true],
    ['', false],
    ['ann@example', false],
    ['@example.com', false],
    ['ann@.com', false],
    ['ann@example.', false],
    ['annexample.com', false],
    ['ann@@example.com', false],
  ])('%j valid: %s', (text, valid) => {
    expect(checkEmail(text, en)).toBe(valid ? null : 'Please enter a valid email');
  });
});

describe('contact form', () => {
  it('sending with all fields empty shows the three messages and writes nothing', () => {
    const { form, cloud, toasts, messages } = setup();
    form.send();
    expect(messages()).toEqual([
      'Please enter your name',
      'Please enter a valid email',
      'Please enter your message',
    ]);
    expect(cloud.added).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('checks all three fields while typing, and emptying a field leaves the messages alone', () => {
    const { form, messages } = setup();
    expect(messages()).toEqual([null, null, null]);
    form.edit('name', 'A');
    expect(messages()).toEqual([null, 'Please enter a valid email', 'Please enter your message']);
    form.edit('email', 'a@b.co');
    expect(messages()).toEqual([null, null, 'Please enter your message']);
    // An empty text skips validation, so the name keeps the null from the previous check although
    // it would now fail.
    form.edit('name', '');
    expect(messages()).toEqual([null, null, 'Please enter your message']);
  });

  it('a good send writes the texts exactly as typed, clears the fields and says so', () => {
    const { form, cloud, toasts, messages, fieldTexts } = setup();
    form.edit('name', '  Ann  ');
    form.edit('email', ' ann@example.com ');
    // One space differs from the empty string, which is all the message check compares with, so it
    // counts as a message.
    form.edit('message', ' ');
    form.send();
    expect(cloud.added).toEqual([
      { collection: 'contact', fields: { name: '  Ann  ', email: ' ann@example.com ', message: ' ' } },
    ]);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(cloud.added[0].fields)).toEqual(['name', 'email', 'message']);
    expect(fieldTexts()).toEqual(['', '', '']);
    expect(toasts).toEqual(['Message sent successfully']);
    // Clearing goes to the controllers directly and runs no check, so the emptied fields show no
    // messages yet.
    expect(messages()).toEqual([null, null, null]);

    // The cleared fields are empty again, so the next press shows all three messages.
    form.send();
    expect(messages()).toEqual([
      'Please enter your name',
      'Please enter a valid email',
      'Please enter your message',
    ]);
    // The second press stops at validation, before `add`, so the count stays at one.
    expect(cloud.added).toHaveLength(1);
  });

  it('without a cloud it says "Something went wrong" and keeps the texts', () => {
    const { form, toasts, fieldTexts } = setup(false);
    form.edit('name', 'Ann');
    form.edit('email', 'ann@example.com');
    form.edit('message', 'Hello');
    form.send();
    expect(toasts).toEqual(['Something went wrong']);
    expect(fieldTexts()).toEqual(['Ann', 'ann@example.com', 'Hello']);
  });

  it('shows its messages in the language current at the check', () => {
    const { form, messages, setLocale } = setup();
    // Switched after the form was built but before its first check, so a catalogue captured at
    // construction would give English messages here.
    setLocale('ru');
    form.send();
    const ru = appLocalizationsDelegate.load('ru');
    expect(messages()).toEqual([ru.pleaseEnterYourName, ru.pleaseEnterValidEmail, ru.pleaseEnterYourMessage]);
  });
});
