/*
 * Starts the service on temporary folders, posts documents to it over HTTP, and then reads the box
 * files, their modes and the log lines to see what was kept. Services and folders are noted in two
 * shared lists that afterEach empties. A test that restarts the service closes it, resets
 * `running` and passes the same folder again, so whatever survives comes from the disk. The last
 * group calls documentsErrorOf directly with errors made by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import {
  chmod,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxLinkError, BoxRecoveryError, BoxStore, NodeFileSystem } from '../common/box_store/index.ts';
import { main as boxCli } from '../common/box_store/cli.ts';
import type { ServiceOptions } from './app.ts';
import { CollectionFullError, DOCUMENTS_RETRY_MS } from './documents.ts';
import { documentsErrorOf } from './stores/box_documents.ts';
import { startService, TOKEN, type Running } from './testing.ts';

/**
 * A test that closes its service itself must also reset this list, or afterEach would close that
 * service a second time.
 */
let running: Running[] = [];
const dirs: string[] = [];
// Services are closed before their folders go, so none is still writing into a folder being
// removed. A restart notes the same folder twice; `force` lets the second removal find nothing.
afterEach(async () => {
  await Promise.all(running.map((r) => r.close()));
  running = [];
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Without `dir` a call gets a fresh temporary folder; passing the folder of an earlier service is
 * how a test restarts on the same data. `options` brings in a clock or a log receiver.
 */
async function serviceWithDocuments(
  dir?: string,
  env: Record<string, string> = {},
  options: ServiceOptions = {},
): Promise<Running & { dir: string }> {
  const folder = dir ?? (await mkdtemp(join(tmpdir(), 'documents-')));
  dirs.push(folder);
  const r = await startService({ ESSAY_DOCUMENTS_DIR: folder, ...env }, options);
  running.push(r);
  return { ...r, dir: folder };
}

/**
 * A string goes out exactly as given, which lets a test send broken JSON; anything else is
 * serialised first.
 */
function post(url: string, collection: string, body: unknown, token = TOKEN): Promise<Response> {
  return fetch(`${url}/api/documents/${collection}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const CONTACT = { name: '  Ann  ', email: 'ann lee@example.com more', message: 'Hello there' };
/**
 * `Comparitive` is the spelling the service accepts; `Comparative` is among the refused cases
 * below. The truth values are text, the timestamp has no zone, and a null language is allowed.
 */
const ESSAY = {
  topic: 'Tides',
  content: '# Tides\n\nThe sea rises.',
  essayType: 'Comparitive',
  essayLength: 'Short',
  addReferences: 'true',
  bypassAI: 'false',
  timestamp: '2024-03-05T14:03:07.123456',
  appLanguage: null,
};

describe('POST /api/documents/:collection', () => {
  it('appends each document to its box, field by field, readable by the store and by `box dump`', async () => {
    const service = await serviceWithDocuments();
    const answers = [await post(service.url, 'contact', CONTACT), await post(service.url, 'essays', ESSAY)];
    expect(answers.map((a) => a.status)).toEqual([201, 201]);
    expect(await answers[0].json()).toEqual({ id: '1' });
    expect(await (await post(service.url, 'contact', { ...CONTACT, name: 'Bo' })).json()).toEqual({
      id: '2',
    });
    await service.close();
    running = [];

    const store = new BoxStore(new NodeFileSystem());
    await store.init(service.dir);
    const contact = await store.openBox('contact');
    expect(contact.keys).toEqual(['1.email', '1.message', '1.name', '2.email', '2.message', '2.name']);
    expect(['name', 'email', 'message'].map((f) => contact.get(`1.${f}`))).toEqual(Object.values(CONTACT));
    const essays = await store.openBox('essays');
    expect(Object.keys(ESSAY).map((f) => essays.get(`1.${f}`))).toEqual(Object.values(ESSAY));
    await store.close();

    const lines: string[] = [];
    expect(await boxCli(['dump', join(service.dir, 'contact.box')], (l) => lines.push(l))).toBe(0);
    expect(lines[0]).toMatch(/key="1\.name" type=4 \(string\) " {2}Ann {2}" checksum=ok$/);
    expect(lines[2]).toMatch(/key="1\.message" type=4 \(string\) "Hello there"/);
  });

  it.each([
    ['a wrong token', 'contact', CONTACT, 'nope', 401],
    ['another collection', 'users', CONTACT, TOKEN, 404],
    ['a missing field', 'contact', { name: 'A', email: 'a@b.c' }, TOKEN, 400],
    ['an extra field', 'contact', { ...CONTACT, admin: 'yes' }, TOKEN, 400],
    ['an empty name', 'contact', { ...CONTACT, name: '' }, TOKEN, 400],
    ['a bad e-mail', 'contact', { ...CONTACT, email: 'ann@example' }, TOKEN, 400],
    ['a number for text', 'contact', { ...CONTACT, message: 5 }, TOKEN, 400],
    ['an unknown essay type', 'essays', { ...ESSAY, essayType: 'Comparative' }, TOKEN, 400],
    ['a truth value for text', 'essays', { ...ESSAY, bypassAI: false }, TOKEN, 400],
    ['a time with a zone', 'essays', { ...ESSAY, timestamp: '2024-03-05T14:03:07Z' }, TOKEN, 400],
    ['a time that does not exist', 'essays', { ...ESSAY, timestamp: '2024-13-45T99:99:99' }, TOKEN, 400],
    ['not JSON', 'contact', '{"name":', TOKEN, 400],
    ['over 64 KiB', 'contact', { ...CONTACT, message: 'x'.repeat(65 * 1024) }, TOKEN, 413],
  ])('refuses %s and stores nothing', async (_name, collection, body, token, status) => {
    const service = await serviceWithDocuments();
    const res = await post(service.url, collection, body, token);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect(await new NodeFileSystem().exists(join(service.dir, `${collection}.box`))).toBe(false);
  });

  it('answers 500 when the folder cannot be written, and stores the next one once it can and a retry is due', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'documents-'));
    dirs.push(parent);
    const blocked = join(parent, 'documents');
    await writeFile(blocked, 'a file where the folder should be');
    // With the clock held at 0 the failed opening is remembered at 0, so the second post gets the
    // same error although the path is free by then: 0 - 0 is below DOCUMENTS_RETRY_MS (5,000).
    // Once the clock reads 5,000 the difference is no longer below it, and the collection is
    // opened again.
    let clock = 0;
    const service = await serviceWithDocuments(blocked, {}, { now: () => clock });
    expect((await post(service.url, 'contact', CONTACT)).status).toBe(500);
    await rm(blocked);
    // Not tried again on every request.
    expect((await post(service.url, 'contact', CONTACT)).status).toBe(500);
    clock += DOCUMENTS_RETRY_MS;
    expect((await post(service.url, 'contact', CONTACT)).status).toBe(201);
    expect((await fetch(`${service.url}/api/documents/contact`)).status).toBe(405);
  });
});

describe('the documents folder', () => {
  const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

  it('makes its folder 0700 and its box files 0600', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'documents-'));
    const service = await serviceWithDocuments(join(parent, 'data', 'documents'));
    dirs.push(parent);
    expect((await post(service.url, 'contact', CONTACT)).status).toBe(201);
    expect((await post(service.url, 'essays', ESSAY)).status).toBe(201);
    expect(await modeOf(service.dir)).toBe(0o700);
    expect(await modeOf(join(service.dir, 'contact.box'))).toBe(0o600);
    expect(await modeOf(join(service.dir, 'essays.box'))).toBe(0o600);
    expect(await modeOf(join(service.dir, 'contact.lock'))).toBe(0o600);
  });

  it('narrows a folder and files left readable by an older version as it starts', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'documents-'));
    const store = new BoxStore(new NodeFileSystem());
    await store.init(dir);
    await (await store.openBox('contact')).put('1.name', 'Ann');
    await store.close();
    await chmod(dir, 0o755);
    await chmod(join(dir, 'contact.box'), 0o644);
    // A subfolder has to keep its mode while the box beside it is narrowed. mkdir gives it 0755
    // under the usual umask of 022.
    await mkdir(join(dir, 'notes'));
    const service = await serviceWithDocuments(dir);
    // Before any document comes.
    await expect.poll(() => modeOf(dir)).toBe(0o700);
    // expect.poll repeats the check until it holds, since the narrowing may still be running when
    // startService returns.
    await expect.poll(() => modeOf(join(dir, 'contact.box'))).toBe(0o600);
    expect(await modeOf(join(dir, 'notes'))).toBe(0o755);
    expect((await post(service.url, 'contact', CONTACT)).status).toBe(201);
    expect(await modeOf(join(dir, 'contact.box'))).toBe(0o600);
  });
});

describe('the size cap of a collection', () => {
  it('answers 507 with nothing written once a document would take the box past the cap, also after a restart', async () => {
    // A cap of 10 KiB: three messages of 3,000 characters fit, a fourth does not.
    const env = { ESSAY_DOCUMENTS_MAX_MB: String(10 / 1024) };
    const service = await serviceWithDocuments(undefined, env);
    const big = { ...CONTACT, message: 'x'.repeat(3000) };
    const statuses = [];
    // Three messages are 9,000 bytes before names, keys and framing; a fourth makes 12,000, past
    // the 10,240 allowed. The posts run in turn, so the statuses come in this order.
    for (let i = 0; i < 4; i++) statuses.push((await post(service.url, 'contact', big)).status);
    expect(statuses).toEqual([201, 201, 201, 507]);
    const box = join(service.dir, 'contact.box');
    const size = (await stat(box)).size;
    expect(size).toBeLessThanOrEqual(10 * 1024);
    const full = await post(service.url, 'contact', big);
    expect(full.status).toBe(507);
    expect(full.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await full.json()).toEqual({ error: 'the "contact" collection is full' });
    expect((await stat(box)).size).toBe(size);
    // Each collection has a cap of its own.
    expect((await post(service.url, 'essays', ESSAY)).status).toBe(201);
    // A small one still fits.
    expect((await post(service.url, 'contact', CONTACT)).status).toBe(201);
    await service.close();
    running = [];

    // The new service knows nothing of the earlier refusals: it has to learn from the file how
    // full the box is. The size is measured again because the small message was added since.
    const again = await serviceWithDocuments(service.dir, env);
    const sizeBefore = (await stat(box)).size;
    expect((await post(again.url, 'contact', big)).status).toBe(507);
    expect((await stat(box)).size).toBe(sizeBefore);
  });
});
describe('links in the documents folder', () => {
  // The last column says whether the link's target exists. In the dangling case, following the
  // link would create the target, so there its absence is checked instead of its content.
  it.each([
    ['the box file', 'contact.box', true],
    ['the lock file', 'contact.lock', true],
    ['the box file, dangling', 'contact.box', false],
  ])('%s as a link: a 500 naming it, and the file it points at untouched', async (_, name, present) => {
    const outside = await mkdtemp(join(tmpdir(), 'outside-'));
    dirs.push(outside);
    const target = join(outside, 'precious.txt');
    if (present) await writeFile(target, 'not a box\n', { mode: 0o644 });
    const dir = await mkdtemp(join(tmpdir(), 'documents-'));
    await symlink(target, join(dir, name));
    const service = await serviceWithDocuments(dir);

    const res = await post(service.url, 'contact', CONTACT);
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({
      error: `the documents file ${name} is a symbolic link, which the service does not follow`,
    });
    if (present) {
      expect(await readFile(target, 'utf8')).toBe('not a box\n');
      // chmod follows links, so an unchanged mode shows that narrowing the folder at start did not
      // reach the target.
      expect((await stat(target)).mode & 0o777).toBe(0o644);
    } else {
      expect(existsSync(target)).toBe(false);
    }
    expect(await readdir(outside)).toEqual(present ? ['precious.txt'] : []);
    expect((await lstat(join(dir, name))).isSymbolicLink()).toBe(true);
    // The other collection is served as ever.
    expect((await post(service.url, 'essays', ESSAY)).status).toBe(201);
  });
});

describe('a damaged documents box', () => {
  it('says so in one line, counts the set-aside end toward the cap, and never gives its numbers again', async () => {
    const env = { ESSAY_DOCUMENTS_MAX_MB: String(10 / 1024) };
    const big = (name: string) => ({ ...CONTACT, name, message: 'x'.repeat(3000) });
    const first = await serviceWithDocuments(undefined, env);
    for (const name of ['Ann', 'Bob', 'Cy'])
      expect((await post(first.url, 'contact', big(name))).status).toBe(201);
    await first.close();
    running = [];

    // One byte of Bob's name changes: his document and Cy's after it are cut off at the next start.
    const box = join(first.dir, 'contact.box');
    const bytes = await readFile(box);
    // The names differ and the messages are all `x`, so the first `Bob` in the raw bytes is the
    // value of `2.name`. One byte replaces one byte, so the lengths still agree and the checksum
    // is what fails.
    const at = bytes.indexOf('Bob');
    bytes[at] = 'X'.charCodeAt(0);
    await writeFile(box, bytes);
    // Steps back from the value to the start of its frame: 4 + 1 + 1 + 6 (the key `2.name`) + 1 +
    // 4 = 17 bytes. The damage is counted from there, not from the changed byte, so this sum
    // depends on the frame layout.
    const offset = at - 4 - 1 - 1 - '2.name'.length - 1 - 4;

    const lines: string[] = [];
    const again = await serviceWithDocuments(first.dir, env, { log: (line) => lines.push(line) });
    // Only Ann's document is left in the box, which alone would give 2. Cy's keys in the set-aside
    // end raise the highest number to 3, so the next is 4.
    expect(await (await post(again.url, 'contact', CONTACT)).json()).toEqual({ id: '4' });
    const [side] = (await readdir(first.dir)).filter((n) => n.startsWith('contact.box.damaged-'));
    const sideBytes = bytes.length - offset;
    // The filtered list must hold exactly this one entry. Dots in the path are escaped because the
    // path becomes part of a pattern.
    expect(lines.filter((l) => l.includes('documents:'))).toEqual([
      expect.stringMatching(
        new RegExp(
          ` documents: contact\\.box had a damaged end at offset ${offset}: ${sideBytes} bytes set aside in ${join(first.dir, side).replace(/[.]/g, '\\.')}$`,
        ),
      ),
    ]);
    // The box alone would still take another big one; with what was set aside, it is full.
    expect((await stat(box)).size + 3200).toBeLessThan(10 * 1024);
    // Ann's message in the box is 3,000 bytes, Bob's and Cy's set aside are 6,000, and Dee's would
    // add 3,000: at least 12,000 against a cap of 10,240.
    expect((await post(again.url, 'contact', big('Dee'))).status).toBe(507);
    await again.close();
    running = [];

    const third = await serviceWithDocuments(first.dir, env, { log: (line) => lines.push(line) });
    // Dee's document was refused before a number was taken, so 5 follows 4. `lines` is shared by
    // both services: one damage line in total means this start found the box whole.
    expect(await (await post(third.url, 'contact', CONTACT)).json()).toEqual({ id: '5' });
    expect(lines.filter((l) => l.includes('damaged end'))).toHaveLength(1);
  });
});

describe('what the box files answer a document they did not take', () => {
  const noSpace = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
  const link = new BoxLinkError('/srv/documents/contact.box');
  // The telling error may sit under `cause` or inside an AggregateError, and not as its first
  // entry: the quota error comes after a plain one. EDQUOT, a used-up disk quota, counts as no
  // space just as ENOSPC does.
  it.each([
    ['a full collection', new CollectionFullError('the "contact" collection is full'), 'full', 'full'],
    ['a full disk', noSpace, 'no-space', 'no space'],
    [
      'a full disk inside a recovery',
      new BoxRecoveryError('contact', 10, 5, { cause: noSpace }),
      'no-space',
      'no space',
    ],
    [
      'a quota inside a list of failures',
      new AggregateError([new Error('x'), Object.assign(new Error('q'), { code: 'EDQUOT' })]),
      'no-space',
      'no space',
    ],
    [
      'a link, wrapped',
      new Error('open failed', { cause: link }),
      'failed',
      'contact.box is a symbolic link',
    ],
    ['anything else', new Error('EIO'), 'failed', 'could not be stored'],
  ])('%s', (_, error, kind, message) => {
    const failure = documentsErrorOf(error);
    expect(failure.kind).toBe(kind);
    expect(failure.message).toContain(message);
  });
});
