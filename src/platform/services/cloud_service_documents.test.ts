import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, TOKEN, type Running } from '../../../server/testing.ts';
import { BoxStore, NodeFileSystem } from '../../../common/box_store/index.ts';
import { appLocalizationsDelegate } from '../../gen_l10n/app_localizations';
import { ContactForm } from '../../screens/contact/contact_form';
import { noCloudDocuments } from './cloud_documents.ts';
import { documentsWithoutCloud, ServiceDocuments } from './cloud_service_documents.ts';
import { LocalCrashReporter } from './crash_reporter.ts';

const en = appLocalizationsDelegate.load('en');
let running: Running[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(running.map((r) => r.close()));
  running = [];
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/** The embedded service keeping documents in a fresh folder (`blocked`: a file stands in its way). */
async function service(blocked = false): Promise<Running & { dir: string }> {
  const parent = await mkdtemp(join(tmpdir(), 'documents-'));
  dirs.push(parent);
  const dir = join(parent, 'documents');
  if (blocked) await writeFile(dir, 'not a folder');
  const r = await startService({ ESSAY_DOCUMENTS_DIR: dir });
  running.push(r);
  return { ...r, dir };
}

function contactForm(url: string, token = TOKEN) {
  const logged: unknown[][] = [];
  const toasts: string[] = [];
  const documents = new ServiceDocuments({ streamBaseUrl: url, streamToken: token }, undefined, (...d) =>
    logged.push(d),
  );
  const form = new ContactForm({
    cloudDocuments: documents,
    showToast: (m) => toasts.push(m),
    texts: () => en,
  });
  form.edit('name', ' Ann ');
  form.edit('email', 'ann@example.com');
  form.edit('message', 'Hello there');
  const texts = () => [form.nameController.text, form.emailController.text, form.messageController.text];
  return { form, toasts, texts, logged };
}

describe('contact messages kept by the stream service', () => {
  it('are stored as typed, then the form clears and says so', async () => {
    const { url, dir, close } = await service();
    const { form, toasts, texts } = contactForm(url);
    const sending = form.send();
    // A second press while the first is on its way sends nothing more.
    expect(form.send()).toBeUndefined();
    await sending;
    expect(toasts).toEqual(['Message sent successfully']);
    expect(texts()).toEqual(['', '', '']);
    await close();
    running = [];
    const store = new BoxStore(new NodeFileSystem());
    await store.init(dir);
    const box = await store.openBox('contact');
    expect(box.keys).toEqual(['1.email', '1.message', '1.name']);
    expect(box.get('1.name')).toBe(' Ann ');
    await store.close();
  });

  it.each([
    ['the service cannot store it', { blocked: true, token: TOKEN }, /500/],
    ['the token is wrong', { blocked: false, token: 'nope' }, /401/],
    ['the service is not running', { blocked: false, token: TOKEN, down: true }, /fetch failed/],
  ])('say "Something went wrong" and keep the texts when %s', async (_name, how, logged) => {
    const { url, close } = await service(how.blocked);
    if ('down' in how) {
      await close();
      running = [];
    }
    const { form, toasts, texts, logged: lines } = contactForm(url, how.token);
    await form.send();
    expect(toasts).toEqual(['Something went wrong']);
    expect(texts()).toEqual([' Ann ', 'ann@example.com', 'Hello there']);
    expect(lines).toHaveLength(1);
    expect(String(lines[0].join(' '))).toMatch(logged);
    expect(String(lines[0].join(' '))).not.toContain('Hello');
  });
});

describe('which documents a build gets', () => {
  it('hands them to the stream service only without cloud settings and with a service to reach', () => {
    const offCloud = { documents: noCloudDocuments, analytics: null, crash: new LocalCrashReporter() };
    const service = { streamBaseUrl: 'http://127.0.0.1:8787', streamToken: TOKEN };
    const cloudSettings = {
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 'm',
      projectId: 'p',
      storageBucket: 'b',
    };
    expect(documentsWithoutCloud(offCloud, { ...service, cloud: null }).documents).toBeInstanceOf(
      ServiceDocuments,
    );
    expect(documentsWithoutCloud(offCloud, { ...service, streamToken: '', cloud: null })).toBe(offCloud);
    expect(documentsWithoutCloud(offCloud, { ...service, cloud: cloudSettings })).toBe(offCloud);
  });
});
