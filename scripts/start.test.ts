/*
 * Checks the token file, the start lock, the stream service and `npm start` with real files and
 * real processes in throwaway directories. A test copies the checkout, launches a command in the
 * copy and judges it from outside: by its output, exit code, HTTP answers, lock file and living
 * process ids. Where a service runs on port 0, its address is read from what it prints; `freePort`
 * supplies a number where it must be known beforehand. Temporary directories go through one shared
 * list that is emptied after each test, so a test has to end its processes before it returns.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureToken } from './local_token.ts';
import { alive as runs, processRecord, takeStartLock } from './start_lock.ts';

const repo = join(import.meta.dirname, '..');
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none. The
  // removal unlinks the `node_modules` symlink in a copied checkout without following it, so the
  // real install stays.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'start-'));
  dirs.push(dir);
  return dir;
}
/**
 * The mask drops the file-type bits that `stat` reports along with the permissions: 0o100600
 * becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

/** Runs a command to its end, with what it printed. */
function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  // A non-zero exit code resolves like a zero one, so tests that expect a refusal read `code`
  // instead of catching an error. A process ended by a signal gives `code` null.
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child = spawn(cmd, args, { cwd, env });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

/** A copy of the scripts and the service beside the project's node_modules, so runs touch no real checkout file. */
function scratchCheckout(): string {
  const root = tempDir();
  // common/ holds what the service shares with the app: the box store its documents live in,
  // the setting shapes, the stream contract.
  for (const dir of ['scripts', 'server', 'common'])
    cpSync(join(repo, dir), join(root, dir), { recursive: true });
  mkdirSync(join(root, 'src'));
  cpSync(join(repo, 'src', 'config.ts'), join(root, 'src', 'config.ts'));
  // Linked rather than copied: imports and the tools in `node_modules/.bin` resolve from inside
  // the copy without duplicating the install.
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'));
  return root;
}

describe('the local token', () => {
  // Each row gives the file's contents beforehand, its mode, and whether a token should be
  // written. Null contents mean that no file is created first.
  it.each([
    ['an existing 644 file without a token', 'VITE_WEBSITE_URL=https://a.example', 0o644, true],
    ['no file yet', null, null, true],
    [
      'a file that already holds a token',
      'VITE_STREAM_TOKEN=iwk0123456789abcdef0123456789abcde\n',
      0o644,
      false,
    ],
  ] as const)('%s', (_, before, mode, writes) => {
    const file = join(tempDir(), '.env.local');
    if (before !== null) writeFileSync(file, before, { mode: mode! });
    const { token, generated } = ensureToken(file, {});
    expect(generated).toBe(writes);
    // Three lowercase letters and 31 hex digits, 34 characters in all; the sample tokens in this
    // file have the same shape.
    expect(token).toMatch(/^[a-z]{3}[0-9a-f]{31}$/);
    const text = readFileSync(file, 'utf8');
    // Settings already in the file must survive unchanged at its front, with a new token added
    // behind them.
    if (before !== null) expect(text.startsWith(before)).toBe(true);
    expect(text).toContain(`VITE_STREAM_TOKEN=${token}\n`);
    // Only a file that received the token is narrowed; one left alone keeps its mode.
    expect(modeOf(file)).toBe(writes ? 0o600 : mode);
  });
});

describe('one npm start per checkout', () => {
  it('names the live holder, takes over a dead one or one whose id is reused, and releases only its own lock', async () => {
    const lock = join(tempDir(), '.data', 'start.lock');
    // A real process, so that its id is alive and, on Linux, has a start time for `processRecord`
    // to read. The timer ends it after 30 seconds even if nothing kills it.
    const sleeper = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    // `takeStartLock` creates this directory itself, but here the lock is written by hand before
    // the first call.
    mkdirSync(join(lock, '..'), { recursive: true });
    const holder = { ...processRecord(sleeper.pid!), url: 'http://127.0.0.1:5999', children: [] };
    writeFileSync(lock, JSON.stringify(holder));
    // The recorded id is alive and its identity matches, so the lock is refused and the holder
    // comes back as it was written.
    expect(takeStartLock(lock, 'http://127.0.0.1:5173')).toEqual({ taken: false, holder });
    // The same id, but another process: not the start that wrote it.
    writeFileSync(lock, JSON.stringify({ ...holder, identity: '1 another-boot' }));
    const reused = takeStartLock(lock, 'http://127.0.0.1:5173');
    // The `&&` narrows the union to the branch that has `left`; had the lock been refused, `false`
    // would be compared and the test would fail. `left` hands the displaced record to the caller,
    // which can then stop that start's children.
    expect(reused.taken && reused.left).toEqual({ ...holder, identity: '1 another-boot' });
    if (reused.taken) reused.release();

    writeFileSync(lock, JSON.stringify(holder));
    sleeper.kill('SIGKILL');
    // `kill` only sends the signal, and an ended process still answers a signal 0 probe until its
    // parent has collected it. Without waiting for `exit`, the holder could still count as alive.
    await new Promise((resolve) => sleeper.once('exit', resolve));
    const mine = takeStartLock(lock, 'http://127.0.0.1:5173');
    expect(mine.taken).toBe(true);
    // The file now describes this process, with nothing of the old holder left in it.
    expect(JSON.parse(readFileSync(lock, 'utf8'))).toEqual({
      ...processRecord(process.pid),
      url: 'http://127.0.0.1:5173',
      children: [],
    });
    if (mine.taken) mine.release();
    // `release` removes the file because the id in it is that of this process; with another id
    // there it would do nothing.
    expect(existsSync(lock)).toBe(false);
  });

  it('a second npm start says where the app is in one line and leaves dist/ alone', async () => {
    const root = scratchCheckout();
    mkdirSync(join(root, 'dist'));
    // A marker rather than a real build: a rebuild would replace it or put other files beside it.
    writeFileSync(join(root, 'dist', 'index.html'), 'the running build');
    mkdirSync(join(root, '.data'));
    // The test process stands in for the running start.
    writeFileSync(
      join(root, '.data', 'start.lock'),
      JSON.stringify({ pid: process.pid, url: 'http://127.0.0.1:9231' }),
    );
    // The lock above has no identity, so a live process of that id is enough to count as the
    // holder. `APP_PORT` differs from the port in the lock, so the 9231 in the output can only
    // have come from the lock.
    const result = await run(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/start.ts'], root, {
      ...process.env,
      APP_PORT: '9232',
    });
    expect(result).toEqual({
      code: 0,
      out: `The app is already served at http://127.0.0.1:9231 (npm start, process ${process.pid}).\n`,
      err: '',
    });
    expect(readdirSync(join(root, 'dist'))).toEqual(['index.html']);
    expect(readFileSync(join(root, 'dist', 'index.html'), 'utf8')).toBe('the running build');
    // The refused start returns before it reaches `ensureToken`, so it must not have created a
    // token file.
    expect(existsSync(join(root, '.env.local'))).toBe(false);
  });
});

describe('npm run stream-service alone', () => {
  const token = 'abc0123456789abcdef0123456789abcde';

  it('serves with the token of .env.local when ESSAY_STREAM_TOKEN is not set', async () => {
    const root = scratchCheckout();
    writeFileSync(join(root, '.env.local'), `VITE_STREAM_TOKEN=${token}\n`);
    const env = { ...process.env, ESSAY_STREAM_TOKEN: '', PORT: '0', HOST: '127.0.0.1' };
    // Node itself with tsx's loader, so the kill below reaches the service and not a wrapper.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env });
    try {
      const address = await new Promise<string>((resolve, reject) => {
        // Output arrives in chunks that need not end at line breaks, so the pattern is tried on
        // all text so far.
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /listening on (http:\/\/\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // A service that fails to start fails the test with its output instead of leaving it to
        // time out. Once the address is known, this rejection has no effect, so the kill at the
        // end does not trigger it.
        child.on('exit', () => reject(new Error(`exited: ${out}`)));
      });
      const post = (bearer: string) =>
        fetch(`${address}/api/stream-chatgpt`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
          body: '{}',
        });
      // This token has the right shape but the wrong value, so the 401 is about the comparison and
      // not the format.
      expect((await post('xyz0123456789abcdef0123456789abcde')).status).toBe(401);
      // The request only has to get past the token check; what the service answers to an empty
      // object is left open.
      expect((await post(token)).status).not.toBe(401);
    } finally {
      // Both fields are null only while the process runs. The listener is attached before the
      // kill, so the event cannot be missed, and the wait keeps the directory from being removed
      // under a live service.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await exited;
      }
    }
  });

  it('drains and exits 0 when npm gets SIGTERM, and with --silent every line it prints is JSON', async () => {
    const root = scratchCheckout();
    cpSync(join(repo, 'package.json'), join(root, 'package.json'));
    // As "Running the service for many" starts an instance, and as a rolling restart stops it.
    const npm = spawn('npm', ['run', '--silent', 'stream-service'], {
      cwd: root,
      env: {
        ...process.env,
        ESSAY_STREAM_TOKEN: token,
        PORT: '0',
        HOST: '127.0.0.1',
        ESSAY_LOG_FORMAT: 'json',
        ESSAY_DOCUMENTS_DIR: 'off',
        ESSAY_REFERENCES: 'off',
      },
    });
    let out = '';
    npm.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // Registered at once, because it serves twice: it reports an exit before the service listens,
    // and later gives npm's exit code.
    const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
    let servicePid = 0;
    try {
      const address = await new Promise<string>((resolve, reject) => {
        // This listener reads `out` without adding to it. It relies on the one above being
        // registered first, since listeners run in order and the new chunk is then already in
        // `out`.
        npm.stdout.on('data', () => {
          // `[^\n]*` keeps the id and the address on the same log line, and `[\d.:]+` stops at the
          // quote that closes the JSON string, where `\S+` would run past it.
          const m = /"pid":(\d+),[^\n]*listening on (http:\/\/[\d.:]+)/.exec(out);
          if (m) {
            servicePid = Number(m[1]);
            resolve(m[2]);
          }
        });
        void exited.then(() => reject(new Error(`exited: ${out}`)));
      });
      expect((await fetch(`${address}/healthz`)).status).toBe(200);
      npm.kill('SIGTERM');
      expect(await exited).toBe(0);
      // The service itself has gone, not only npm: its port is free again.
      await expect(fetch(`${address}/healthz`)).rejects.toThrow();
      // Without `trimEnd` the last newline would yield an empty final line, which `JSON.parse`
      // rejects. The parsing below is itself the check that every line is JSON, as one plain line
      // makes it throw.
      const lines = out.trimEnd().split('\n');
      expect(lines.map((line) => (JSON.parse(line) as { msg: string }).msg)).toContain(
        'SIGTERM: draining (up to 30 s); a second signal ends at once',
      );
    } finally {
      // SIGKILL on npm is not passed on to its child, so a service that outlived a failed test is
      // ended by its own id.
      if (servicePid > 0 && runs(servicePid)) process.kill(servicePid, 'SIGKILL');
      if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGKILL');
    }
  });

  // Each row gives the extra settings, a piece of the value that must not be printed (null where
  // nothing is checked), and the message expected on stderr.
  it.each([
    [
      'no token anywhere',
      {},
      null,
      /ESSAY_STREAM_TOKEN is not set, and .*\.env\.local has no VITE_STREAM_TOKEN/,
    ],
    [
      'a token of the wrong shape',
      { ESSAY_STREAM_TOKEN: 'Secret-Value-123' },
      'Secret-Value-123',
      /ESSAY_STREAM_TOKEN must be/,
    ],
    [
      'an API key with a line break',
      { ESSAY_STREAM_TOKEN: token, OPENAI_API_KEY: 'sk-1\nX: y' },
      'sk-1',
      /OPENAI_API_KEY must be/,
    ],
    [
      'a CORS entry that is not an origin',
      { ESSAY_STREAM_TOKEN: token, CORS_ORIGINS: 'https://a.example/path' },
      null,
      /CORS_ORIGINS entry 1/,
    ],
  ])('refuses to start with %s, naming the setting and not its value', async (_, extra, secret, message) => {
    const root = scratchCheckout();
    // The row's settings are spread last, so they replace the blank token. The copy has no
    // `.env.local`, so the first row finds no token there either.
    const result = await run(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], root, {
      ...process.env,
      ESSAY_STREAM_TOKEN: '',
      PORT: '0',
      ...extra,
    });
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    if (secret) expect(result.out + result.err).not.toContain(secret);
  });
});

/** A port nothing listens on just now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The port is handed out after the server has closed, so the caller can bind it.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The children of process `parent` whose command line contains `marker` (Linux). */
function childrenOf(parent: number, marker: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name may itself contain spaces or parentheses, so fields are counted from
      // after the last one. `12 (node) S 7 …` leaves `S 7 …`, where index 1 is the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === parent && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(marker)) {
        found.push(Number(entry));
      }
    } catch {
      // The process ended while we looked.
    }
  }
  return found;
}

/** A copy of everything `npm start` builds and runs, beside the project's node_modules. */
function appCheckout(): string {
  const root = tempDir();
  // Unlike `scratchCheckout`, this takes all of `src` and what the Vite build reads. `.env.local`
  // is not among the names, so a first start has to generate its token.
  for (const name of ['src', 'public', 'common', 'scripts', 'server', 'index.html', 'vite.config.ts']) {
    cpSync(join(repo, name), join(root, name), { recursive: true });
  }
  for (const name of ['tsconfig.json', 'package.json', '.env']) cpSync(join(repo, name), join(root, name));
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'));
  return root;
}

describe('npm start', () => {
  it.skipIf(process.platform !== 'linux')(
    'starts its stream service again when it ends, says how, gives up after 3 restarts, and keeps serving the app',
    { timeout: 120_000 },
    async () => {
      const root = appCheckout();
      const appPort = await freePort();
      // Node runs the script directly, so `start.pid` is the supervisor itself: the parent that
      // `childrenOf` looks for and the process the final SIGTERM reaches. With `PORT` 0, a
      // restarted service may listen on a different port.
      const start = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
        cwd: root,
        env: { ...process.env, APP_PORT: String(appPort), PORT: '0', ESSAY_DOCUMENTS_DIR: 'off' },
      });
      let out = '';
      start.stdout.on('data', (d: Buffer) => (out += d.toString()));
      start.stderr.on('data', (d: Buffer) => (out += d.toString()));
      const ended = new Promise<number | null>((resolve) => start.once('exit', resolve));
      // Addresses in the order they were printed: the length counts the service's starts so far,
      // and the last entry is the current one.
      const listening = () => [...out.matchAll(/listening on (http:\/\/\S+)/g)].map((m) => m[1]);
      const servesApp = async () => (await fetch(`http://127.0.0.1:${appPort}/`).catch(() => null))?.status;
      // The first wait also covers the Vite build, hence the long timeout.
      const poll = { timeout: 60_000, interval: 100 };
      try {
        await expect.poll(() => listening().length, poll).toBe(1);
        await expect.poll(servesApp, poll).toBe(200);

        // Killed, stopped and killed again: each time one line saying how, and a new service.
        const ends: [NodeJS.Signals, string][] = [
          ['SIGKILL', 'was ended by signal SIGKILL'],
          ['SIGTERM', 'exited with code 0'],
          ['SIGKILL', 'was ended by signal SIGKILL'],
        ];
        for (const [index, [signal, how]] of ends.entries()) {
          // Looked up anew in each round, because every restart gives the service another process
          // id.
          const [pid] = childrenOf(start.pid!, 'server/main.ts');
          process.kill(pid, signal);
          // One first start plus `index + 1` restarts: after the first kill, with index 0, two
          // addresses have been printed.
          await expect.poll(() => listening().length, poll).toBe(index + 2);
          // Compares the whole history so far, so a missing, repeated or misordered restart line
          // fails as well.
          expect(
            out.split('\n').filter((l) => l.startsWith('essay stream service ') && l.includes('; ')),
          ).toEqual(ends.slice(0, index + 1).map(([, h]) => `essay stream service ${h}; starting it again`));
          expect(out).toContain(`essay stream service ${how}; starting it again`);
          const health = await fetch(`${listening().at(-1)}/healthz`);
          expect(health.status).toBe(200);
          expect(await servesApp()).toBe(200);
        }

        // A fourth end within the minute: it gives up, and the app is still served.
        const [pid] = childrenOf(start.pid!, 'server/main.ts');
        // Restarts are counted over the last minute, so the three from the loop must be that
        // recent for this end to be the one that is not answered with another start.
        process.kill(pid, 'SIGKILL');
        await expect.poll(() => out, poll).toContain('gave up');
        expect(out).toContain(
          'essay stream service was ended by signal SIGKILL; gave up starting it again after 3 restarts within a minute (the app is still served)',
        );
        expect(childrenOf(start.pid!, 'server/main.ts')).toEqual([]);
        expect(await servesApp()).toBe(200);
      } finally {
        start.kill('SIGTERM');
        // Waiting here lets the supervisor finish before its directory is removed, and makes the
        // check below see the state after its exit.
        await ended;
      }
      // Stopping npm start stops the app's server too.
      expect(await servesApp()).toBeUndefined();
    },
  );

  it.skipIf(process.platform !== 'linux')(
    'stops what a killed start left running, and a kill of npm start stops all it started and frees the ports',
    { timeout: 240_000 },
    async () => {
      const root = appCheckout();
      // Fixed ports instead of 0: the second start has to bind the very ports that the leftovers
      // hold, which works only once those have been stopped.
      const [appPort, servicePort] = [await freePort(), await freePort()];
      const env = {
        ...process.env,
        APP_PORT: String(appPort),
        PORT: String(servicePort),
        ESSAY_DOCUMENTS_DIR: 'off',
      };
      const lockFile = join(root, '.data', 'start.lock');
      const recorded = () =>
        JSON.parse(readFileSync(lockFile, 'utf8')) as {
          pid: number;
          children: { name: string; pid: number }[];
        };
      // Collects ids as they become known, so the cleanup can also reach processes whose parent
      // has gone.
      const everyPid = new Set<number>();
      const npmStart = () => {
        // The real npm, as a user runs it.
        const child = spawn('npm', ['start'], { cwd: root, env });
        everyPid.add(child.pid!);
        let out = '';
        child.stdout.on('data', (d: Buffer) => (out += d.toString()));
        child.stderr.on('data', (d: Buffer) => (out += d.toString()));
        // `ended` is created right away so an early exit is not missed, and `out` is a function so
        // that a poll sees the text as it grows.
        return { child, out: () => out, ended: once(child, 'exit') };
      };
      const status = async (url: string) => (await fetch(url).catch(() => null))?.status;
      const app = `http://127.0.0.1:${appPort}/`;
      const service = `http://127.0.0.1:${servicePort}/healthz`;
      const poll = { timeout: 90_000, interval: 200 };
      const servesBoth = async () => [await status(app), await status(service)];
      try {
        // A start whose supervisor is killed outright leaves its two servers running.
        const first = npmStart();
        await expect.poll(servesBoth, poll).toEqual([200, 200]);
        // Safe to read now: both servers are recorded right after they are spawned, so once both
        // answer, the lock lists both.
        const killed = recorded();
        killed.children.forEach((c) => everyPid.add(c.pid));
        expect(killed.children.map((c) => c.name).sort()).toEqual(['app server', 'stream service']);
        // The signal goes to the supervisor named in the lock, not to npm. SIGKILL cannot be
        // handled, so neither the shutdown of its children nor the release of the lock runs.
        process.kill(killed.pid, 'SIGKILL');
        await first.ended;
        expect(await servesBoth()).toEqual([200, 200]);

        // The next start stops them, and serves on the same ports in their place.
        const second = npmStart();
        // This line is printed after the leftovers have been dealt with and before the build, so
        // the answers polled for below come from the new servers.
        await expect.poll(second.out, poll).toContain('that an earlier npm start left running');
        await expect.poll(() => second.out().match(/listening on/g)?.length, poll).toBe(1);
        await expect.poll(servesBoth, poll).toEqual([200, 200]);
        expect(killed.children.filter((c) => runs(c.pid))).toEqual([]);
        const line = second
          .out()
          .split('\n')
          .find((l) => l.startsWith('Stopped '));
        expect(line).toMatch(/ that an earlier npm start left running\.$/);
        for (const c of killed.children) expect(line).toContain(`the ${c.name} (process ${c.pid})`);

        // kill -TERM of npm start: everything it started ends, and the ports are free again.
        const running = [recorded().pid, ...recorded().children.map((c) => c.pid)];
        running.forEach((pid) => everyPid.add(pid));
        second.child.kill('SIGTERM');
        await second.ended;
        // npm's exit does not by itself show that the supervisor and both servers have gone, so
        // their ids are polled.
        await expect.poll(() => running.filter(runs), { timeout: 15_000 }).toEqual([]);
        expect(await servesBoth()).toEqual([undefined, undefined]);
        expect(existsSync(lockFile)).toBe(false);
      } finally {
        // A lock still present here means the test failed midway; its record may name processes
        // not collected yet.
        if (existsSync(lockFile)) {
          const last = recorded();
          [last.pid, ...(last.children ?? []).map((c) => c.pid)].forEach((pid) => everyPid.add(pid));
        }
        // The check skips ids that have already ended, for which `process.kill` would throw and
        // cut the cleanup short.
        for (const pid of everyPid) if (runs(pid)) process.kill(pid, 'SIGKILL');
      }
    },
  );
});
