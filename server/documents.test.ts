import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, NodeFileSystem } from '../common/box_store/index.ts';
import { main as boxCli } from '../common/box_store/cli.ts';
import { startService, TOKEN, type Running } from './testing.ts';

let running: Running[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(running.map((r) => r.close()));
  running = [];
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

async function serviceWithDocuments(dir?: string): Promise<Running & { dir: string }> {
  const folder = dir ?? (await mkdtemp(join(tmpdir(), 'documents-')));
  dirs.push(folder);
  const r = await startService({ ESSAY_DOCUMENTS_DIR: folder });
  running.push(r);
  return { ...r, dir: folder };
}

function post(url: string, collection: string, body: unknown, token = TOKEN): Promise<Response> {
  return fetch(`${url}/api/documents/${collection}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const CONTACT = { name: '  Ann  ', email: 'ann lee@example.com more', message: 'Hello there' };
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
    ['not JSON', 'contact', '{"name":', TOKEN, 400],
    ['over 64 KiB', 'contact', { ...CONTACT, message: 'x'.repeat(65 * 1024) }, TOKEN, 413],
  ])('refuses %s and stores nothing', async (_name, collection, body, token, status) => {
    const service = await serviceWithDocuments();
    const res = await post(service.url, collection, body, token);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect(await new NodeFileSystem().exists(join(service.dir, `${collection}.box`))).toBe(false);
  });

  it('answers 500 when the folder cannot be written, and stores the next one once it can', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'documents-'));
    dirs.push(parent);
    const blocked = join(parent, 'documents');
    await writeFile(blocked, 'a file where the folder should be');
    const service = await serviceWithDocuments(blocked);
    expect((await post(service.url, 'contact', CONTACT)).status).toBe(500);
    await rm(blocked);
    expect((await post(service.url, 'contact', CONTACT)).status).toBe(201);
    expect((await fetch(`${service.url}/api/documents/contact`)).status).toBe(405);
  });
});
