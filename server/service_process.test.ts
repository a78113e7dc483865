// The service in a process of its own, under the loads a holder of the app's token can make.
import { afterEach, describe, expect, it } from 'vitest';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { once } from 'node:events';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem, openAppendLog } from '../common/box_store/index.ts';
import {
  essayBody,
  postEssay,
  readPieces,
  shortPrompt,
  startServiceProcess,
  TOKEN,
  type ServiceProcess,
} from './testing.ts';

let services: ServiceProcess[] = [];
const sockets: Socket[] = [];
const dirs: string[] = [];
// The order counts: client sockets go first so that they can't hold up a service's shutdown, and
// the directories go last, when no service is still writing in them. `splice(0)` empties a list
// while handing over its contents.
afterEach(async () => {
  sockets.splice(0).forEach((s) => s.destroy());
  await Promise.all(services.map((s) => s.close()));
  services = [];
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * `through` holds the words of a command that the service is to be run under, such as the
 * `unshare` call in the full-disk test.
 */
async function start(env: Record<string, string> = {}, through: string[] = []): Promise<ServiceProcess> {
  const service = await startServiceProcess(env, [], through);
  services.push(service);
  return service;
}

/** Peak resident set of a process in MB, from /proc. */
function peakRssMb(pid: number): number {
  // `VmHWM` is a high-water mark that doesn't fall again, so one reading after the load is enough,
  // but it must be taken while the process still lives.
  const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(kb![1]) / 1024;
}

describe('the service process', () => {
  it(
    'serves a well-behaved client while 1,000 connections sit inside their request bodies',
    { timeout: 60_000 },
    async () => {
      const service = await start();
      const port = Number(new URL(service.url).port);
      // Promises 1000 bytes of body and sends a single `{`, so the service is left waiting inside
      // a body that has passed the token check.
      const head =
        `POST /api/stream-chatgpt HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';
      let closed = 0;
      // Each batch of 100 is connected before the next begins, which keeps the number of pending
      // connections small.
      for (let batch = 0; batch < 10; batch++) {
        await Promise.all(
          Array.from({ length: 100 }, async () => {
            const socket = connect(port, '127.0.0.1');
            sockets.push(socket);
            // Without a listener, a reset from the service would be thrown as an uncaught error
            // and stop the test run.
            socket.on('error', () => undefined);
            socket.once('close', () => closed++);
            await once(socket, 'connect');
            socket.write(head);
          }),
        );
      }
      // 800 connections at most: the longest-stalled made room for the later ones.
      await expect.poll(() => closed, { timeout: 20_000 }).toBeGreaterThanOrEqual(200);

      // By now at least 200 of the crowd are closed, and the last check of this test demands fewer
      // than 300, so some 700 to 800 stalled connections stand while this essay is served.
      const res = await postEssay(service.url, essayBody('Tides', shortPrompt('Tides')));
      expect(res.status).toBe(200);
      expect((await readPieces(res)).join('')).toContain('# Understanding tides');
      // Served while the crowd still stood, not once its bodies had timed out.
      expect(1000 - closed).toBeGreaterThan(700);
    },
  );

  it.skipIf(process.platform !== 'linux')(
    'keeps its memory under 250 MB through 3,000 documents of 64 KiB, refusing with 507 those past the cap',
    { timeout: 120_000 },
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'documents-'));
      dirs.push(dir);
      const service = await start({ ESSAY_DOCUMENTS_DIR: dir });
      // The message takes 65,436 characters and the JSON around it 53, so the body is 65,489
      // bytes, just inside 64 KiB.
      const body = JSON.stringify({
        name: 'Ann',
        email: 'ann@example.com',
        message: 'm'.repeat(64 * 1024 - 100),
      });
      const statuses = new Map<number, number>();
      let next = 0;
      const worker = async () => {
        // The sixteen workers share `next`. No `await` stands between the test and the increment,
        // so no two of them take the same turn and exactly 3000 requests are sent.
        while (next < 3000) {
          next++;
          const res = await fetch(`${service.url}/api/documents/contact`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
            body,
          });
          const answer = (await res.json()) as { error?: string };
          if (res.status === 507) expect(answer.error).toMatch(/full/);
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        }
      };
      await Promise.all(Array.from({ length: 16 }, worker));
      const stored = statuses.get(201) ?? 0;
      // The two counts must add up to all the requests, so any other status, such as a 500 under
      // load, fails here.
      expect(stored + (statuses.get(507) ?? 0)).toBe(3000);
      // 64 MiB holds about 1,000 of them, with each frame's own bytes.
      expect(stored).toBeGreaterThan(1000);
      // The upper bound counts message text alone: 67,108,864 / 65,436 rounds down to 1025, so
      // between 1001 and 1025 documents must be stored.
      expect(stored).toBeLessThanOrEqual(Math.floor((64 * 1024 * 1024) / (64 * 1024 - 100)));
      expect((await stat(join(dir, 'contact.box'))).size).toBeLessThanOrEqual(64 * 1024 * 1024);
      expect(peakRssMb(service.pid)).toBeLessThan(250);
    },
  );

  it.skipIf(process.platform !== 'linux')(
    'holds no stored documents in memory: both collections filled, and both opened again after a restart',
    { timeout: 120_000 },
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'documents-'));
      dirs.push(dir);
      // Leaves 300 bytes for the other fields, more than in the test above because an essay has
      // more of them.
      const text = 'm'.repeat(64 * 1024 - 300);
      const bodies = {
        contact: { name: 'Ann', email: 'ann@example.com', message: text },
        essays: {
          topic: 'Tides',
          content: text,
          essayType: 'Basic',
          essayLength: 'Short',
          addReferences: 'false',
          bypassAI: 'false',
          timestamp: '2024-03-05T14:03:07',
          appLanguage: null,
        },
      };
      const post = async (url: string, collection: keyof typeof bodies) => {
        const res = await fetch(`${url}/api/documents/${collection}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
          body: JSON.stringify(bodies[collection]),
        });
        await res.arrayBuffer();
        return res.status;
      };
      const filling = await start({ ESSAY_DOCUMENTS_DIR: dir });
      const full = new Set<string>();
      let turn = 0;
      const worker = async () => {
        // Turns alternate between the collections until each has answered 507 once. One that fills
        // first goes on being asked and refusing, which adds nothing new to the set.
        while (full.size < 2) {
          const collection = turn++ % 2 === 0 ? 'contact' : 'essays';
          const status = await post(filling.url, collection);
          if (status === 507) full.add(collection);
          else expect(status).toBe(201);
        }
      };
      await Promise.all(Array.from({ length: 16 }, worker));
      // Holding every stored value, this took about 260 MB.
      expect(peakRssMb(filling.pid)).toBeLessThan(180);
      // The peak is read before this, as the process's `/proc` entry goes with it, and the
      // directory must be free before a second service opens it.
      await filling.close();

      const again = await start({ ESSAY_DOCUMENTS_DIR: dir });
      // The very first post to each is refused, so the new process worked out from the files how
      // full they are.
      expect([await post(again.url, 'contact'), await post(again.url, 'essays')]).toEqual([507, 507]);
      // A new process starts a new high-water mark, so this measures the opening of two full boxes
      // and little else.
      expect(peakRssMb(again.pid)).toBeLessThan(130);
    },
  );
});

/** A mount of our own, seen by nobody else, can be made here (root, Linux). */
const canMount =
  process.platform === 'linux' &&
  spawnSync('unshare', ['--mount', '--propagation', 'private', 'true']).status === 0;

/** Bytes the process has read through system calls (files and sockets), from /proc. */
function bytesRead(pid: number): number {
  // The `m` flag lets `^` and `$` match at each line of the file, as `rchar` is one line among
  // several.
  return Number(/^rchar: (\d+)$/m.exec(readFileSync(`/proc/${pid}/io`, 'utf8'))![1]);
}

describe('a full disk', () => {
  it.skipIf(!canMount)(
    'answers 507 while it keeps a damaged end from being set aside, reads the box once, and sets it aside once there is room',
    { timeout: 60_000 },
    async () => {
      // A box of twelve messages whose third is damaged, on a disk with no room to copy the rest.
      const prepared = await mkdtemp(join(tmpdir(), 'documents-'));
      // The box is built in one directory and served from another, because the second becomes a
      // mount point whose contents the test's own view of the disk does not show.
      const dir = await mkdtemp(join(tmpdir(), 'documents-'));
      dirs.push(prepared, dir);
      const log = await openAppendLog({ fs: new NodeFileSystem(), dir: prepared, name: 'contact' });
      for (let n = 1; n <= 12; n++) {
        const fields = { name: `Name${n}`, email: 'a@b.c', message: 'm'.repeat(8000) };
        await log.append(log.encode(Object.entries(fields).map(([f, v]) => [`${n}.${f}`, v] as const)));
      }
      await log.close();
      const bytes = await readFile(join(prepared, 'contact.box'));
      // Goes back 4 + 2 + 6 + 5 = 17 bytes from the value `Name3` to the start of the third
      // message's frame, the offset at which the service must later report the damage.
      const offset = bytes.indexOf('Name3') - 4 - 2 - '3.name'.length - 5;
      // Position 20 of the frame is the `e` of `Name3`, as the value starts at 17. Flipping its
      // lowest bit makes it `d`: the length stays the same and just the content is wrong.
      bytes[offset + 20] ^= 1;
      await writeFile(join(prepared, 'contact.box'), bytes);
      // In the script `$0` is the directory and `$1` the box; `shift` drops the box, so `"$@"` is
      // the service's command. Of 256 KB, the filler takes 100 and the box about 97, leaving some
      // 60 KB for a damaged end of ten messages of over 8000 bytes each. `exec` keeps the process
      // id, which the `/proc` reads below depend on.
      const mountAndRun =
        'mount -t tmpfs -o size=256k tmpfs "$0" && cp "$1" "$0/contact.box" && ' +
        'head -c 102400 /dev/zero > "$0/filler" && shift && exec "$@"';
      const service = await start({ ESSAY_DOCUMENTS_DIR: dir }, [
        ...['unshare', '--mount', '--propagation', 'private', 'sh', '-c', mountAndRun],
        ...[dir, join(prepared, 'contact.box')],
      ]);
      const post = async () => {
        const res = await fetch(`${service.url}/api/documents/contact`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
          body: JSON.stringify({ name: 'Ann', email: 'ann@example.com', message: 'Hello' }),
        });
        return { status: res.status, body: (await res.json()) as unknown };
      };

      const full = { status: 507, body: { error: 'no space is left for documents' } };
      expect(await post()).toEqual(full);
      // Taken after the first refusal, so the one reading of the box that is allowed is not
      // counted.
      const before = bytesRead(service.pid);
      for (let i = 0; i < 20; i++) expect(await post()).toEqual(full);
      // Not even once more: the box alone is 97 KB.
      expect(bytesRead(service.pid) - before).toBeLessThan(30_000);
      expect(service.output()).toMatch(/documents: contact\.box: Box "contact" has a damaged end/);

      // Room again: a later try sets the end aside, and the numbers in it are not given again.
      const inside = `/proc/${service.pid}/root${dir}`;
      await rm(join(inside, 'filler'));
      // Each poll posts a document, and refusals go on until a try succeeds. The id is 13 although
      // just two messages stay in the box, since numbers 3 to 12 lie in the part set aside.
      await expect
        .poll(post, { timeout: 20_000, interval: 500 })
        .toEqual({ status: 201, body: { id: '13' } });
      const [side] = (await readdir(inside)).filter((name) => name.startsWith('contact.box.damaged-'));
      // `bytes` already holds the flipped bit, so this asks for the damaged end as it stood,
      // unrepaired and complete.
      expect(await readFile(join(inside, side))).toEqual(bytes.subarray(offset));
      expect(service.output()).toContain(
        `documents: contact.box had a damaged end at offset ${offset}: ${bytes.length - offset} bytes set aside in ${join(dir, side)}`,
      );
    },
  );
});

describe('a start that cannot listen', () => {
  it.each([
    [
      'its port is taken (the instance before it still drains)',
      (port: number) => ({ PORT: String(port) }),
      'the port is in use',
    ],
    [
      'its address is not one of this machine',
      (port: number) => ({ HOST: '203.0.113.77', PORT: String(port) }),
      'this machine has no such address',
    ],
  ])('refuses in one line when %s', async (_, envFor, reason) => {
    // Holds a free port chosen by the system. The first row then collides with it; the second uses
    // the same number on an address reserved for documentation, so it fails on the address
    // instead.
    const holder = createServer();
    holder.listen(0, '127.0.0.1');
    await once(holder, 'listening');
    const port = (holder.address() as AddressInfo).port;
    const env: Record<string, string> = envFor(port);
    try {
      // Turns the outcome round: a refusal yields its message, while an unexpected start yields
      // null, which fails the check below, and is registered so that it still gets closed.
      const failure = await startServiceProcess(env).then(
        (s) => {
          services.push(s);
          return null;
        },
        (error: Error) => error.message,
      );
      expect(failure).toContain(
        `essay stream service: cannot listen on ${env.HOST ?? '127.0.0.1'}:${port}: ${reason}`,
      );
      // One line, not a stack trace.
      expect(failure).not.toMatch(/\n\s+at /);
    } finally {
      // The holder is in none of the lists that `afterEach` clears, so it is closed here, even
      // when a check has failed.
      holder.close();
    }
  });
});
