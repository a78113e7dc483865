/*
 * Exercises the box command at two levels: most tests call `main` in this process through `run`,
 * and the last two spawn real processes to cover what only the entry block does, exit status and
 * broken pipes. Each test works in a temporary directory of its own, on logs written either by a
 * real store or frame by frame from the test vectors. The hand-built logs let a test damage a
 * chosen byte and predict the offset that gets reported.
 */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { main } from './cli';
import { Essay } from '../../src/database/essay';
import { EssayAdapter } from '../../src/database/essay.g';
import { newStore, tempDir } from './test_support';
import { concat, encodeFrames, rawFrame } from './test_vectors';

/**
 * Importing `main` does not start the command, because the entry block runs only when the module
 * is itself the script. Exit codes therefore come back as plain return values and the test process
 * keeps its own.
 */
async function run(args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await main(args, (line) => lines.push(line));
  return { code, lines };
}

describe('box CLI', () => {
  it('dumps every frame with its key, type and value, and verifies a clean log', async () => {
    const dir = await tempDir();
    const box = await (await newStore(dir, undefined, [new EssayAdapter()])).openBox('essaysBox');
    await box.add(
      new Essay({
        topic: 'Rivers',
        content: '# Rivers',
        essayType: 'Basic',
        essayLength: 'Short',
        addReferences: 'false',
        bypassAI: 'true',
        timestamp: '2024-05-01T14:03:07.123',
      }),
    );
    await box.put('theme', 2);
    await box.delete('theme');
    // The store names files after the lower-cased box name, so 'essaysBox' is found as
    // essaysbox.box.
    const file = join(dir, 'essaysbox.box');

    const dump = await run(['dump', file]);
    expect(dump.code).toBe(0);
    expect(dump.lines[0]).toMatch(/^@0 len=\d+ key=0 type=33 \(record 1\) Essay .*Rivers.* checksum=ok$/);
    // The put takes 24 bytes and the delete of the same key 15: a delete frame carries no value
    // type or value, which accounts for the nine bytes between them.
    expect(dump.lines[1]).toMatch(/^@\d+ len=24 key="theme" type=1 \(int\) 2 checksum=ok$/);
    expect(dump.lines[2]).toMatch(/^@\d+ len=15 key="theme" type=delete deleted checksum=ok$/);
    expect(dump.lines[3]).toMatch(/all \d+ bytes are good frames/);
    expect(await run(['verify', file])).toMatchObject({ code: 0 });
  });

  it('says where and why parsing stops, lists unknown records raw, and fails verify', async () => {
    const dir = await tempDir();
    const file = join(dir, 'x.box');
    const frames = encodeFrames([['a', 'text']]);
    // Key type 0, key 3 as four little-endian bytes, value type 32 + 50 = 82 for record type 50,
    // then three payload bytes. No adapter has that id, so the frame is listed raw.
    const unknown = rawFrame([0, 3, 0, 0, 0, 32 + 50, 1, 2, 3]);
    const flipped = encodeFrames([['b', 1]])[0];
    // Byte 6 lies past the four-byte length, so the frame keeps its extent and fails on its
    // checksum.
    flipped[6] ^= 1;
    await writeFile(file, concat([...frames, unknown, flipped]));

    const dump = await run(['dump', file]);
    expect(dump.lines[1]).toMatch(/key=3 type=82 \(record 50\) 3 payload bytes, no adapter/);
    const badAt = frames[0].length + unknown.length;
    expect(dump.lines[2]).toBe(
      `@${badAt} checksum=BAD stopped: stored checksum differs from the computed one`,
    );

    const verify = await run(['verify', file]);
    expect(verify.code).toBe(1);
    expect(verify.lines[0]).toContain(`bad at offset ${badAt}: stored checksum differs`);

    // Without the flipped frame the log passes: a record of an unregistered type is judged by its
    // checksum alone.
    await writeFile(file, concat([...frames, unknown]));
    expect(await run(['verify', file])).toMatchObject({ code: 0 });
    // Key type 5 is refused although the frame is complete, which shows a stop for a reason other
    // than the checksum.
    await writeFile(file, concat([...frames, rawFrame([5])]));
    expect(await run(['verify', file])).toMatchObject({
      code: 1,
      lines: [expect.stringMatching(/invalid key type 5/)],
    });
  });

  it('shows long values whole with --full, cut to a summary without it', async () => {
    const dir = await tempDir();
    const file = join(dir, 'contact.box');
    const message = 'A message of some length. '.repeat(8).trim();
    await writeFile(file, concat(encodeFrames([['1.message', message]])));

    const short = await run(['dump', file]);
    expect(short.lines[0]).toContain('…');
    expect(short.lines[0]).not.toContain(message);
    const full = await run(['dump', '--full', file]);
    expect(full.code).toBe(0);
    expect(full.lines[0]).toContain(JSON.stringify(message));
    // With --full the file is the second argument, so leaving it out is a usage error; `verify`
    // takes no flag at all.
    expect(await run(['dump', '--full'])).toMatchObject({ code: 2 });
    expect(await run(['verify', '--full', file])).toMatchObject({ code: 2 });
  });

  it('lists the frames with valid checksums in a damaged end that opening set aside', async () => {
    const dir = await tempDir();
    const frames = encodeFrames([['a', 'kept'], ['b', 'torn'], ['c', 'after'], ['d']]);
    // Damages only the second frame. Opening keeps 'a' and sets aside everything from 'b' on,
    // including the two intact frames behind it.
    frames[1][9] ^= 1;
    await writeFile(join(dir, 'x.box'), concat(frames));
    const box = await (await newStore(dir)).openBox('x');
    const side = box.damage!.savedTo;
    expect(side).toMatch(/x\.box\.damaged-\d{8}T\d{6}\.\d{3}Z$/);

    const dump = await run(['dump', side]);
    expect(dump.code).toBe(0);
    expect(dump.lines).toEqual([
      `@0 ${frames[1].length} bytes with no frame of a valid checksum`,
      expect.stringMatching(
        new RegExp(
          `^@${frames[1].length} len=${frames[2].length} key="c" type=4 \\(string\\) "after" checksum=ok$`,
        ),
      ),
      expect.stringMatching(/ key="d" type=delete deleted checksum=ok$/),
      `damaged end of ${box.damage!.bytes} bytes: 2 frames with valid checksums (${frames[2].length + frames[3].length} bytes), ${frames[1].length} bytes in no frame`,
    ]);
    // A dump of the side file succeeds, but `verify` returns 1 however many frames it finds, since
    // a damaged end is never a whole log.
    const verify = await run(['verify', side]);
    expect(verify.code).toBe(1);
    expect(verify.lines[0]).toContain('2 frames with valid checksums');
  });

  it('runs as `npm run box` with usage errors reported', async () => {
    const dir = await tempDir();
    const file = join(dir, 'x.box');
    await writeFile(file, concat(encodeFrames([['theme', 2]])));
    const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');
    const cli = new URL('./cli.ts', import.meta.url).pathname;
    // The script path must be absolute, as the entry block compares it with the module's own path.
    const { stdout } = await promisify(execFile)(tsx, [cli, 'verify', file]);
    expect(stdout).toMatch(/ok, 1 frames, 24 bytes/);
    // `execFile` rejects on a non-zero exit and puts the status in `code`.
    await expect(promisify(execFile)(tsx, [cli, 'frobnicate'])).rejects.toMatchObject({ code: 2 });
  });

  it('ends quietly when what reads its output stops reading', async () => {
    const dir = await tempDir();
    const box = await (await newStore(dir)).openBox('big');
    // 20,000 dump lines are far more than a pipe buffers, so the dump is still writing when `head`
    // leaves after two and the next write fails with EPIPE.
    await box.putAll(Array.from({ length: 20_000 }, (_, i) => [String(i), 'x'.repeat(60)] as const));
    const cli = new URL('./cli.ts', import.meta.url).pathname;
    // bash reports the dump's own status after the pipe.
    const { stdout, stderr } = await promisify(execFile)('bash', [
      '-c',
      `node --import tsx "$0" dump "$1" | head -n 2; echo "dump ended with \${PIPESTATUS[0]}"`,
      cli,
      box.path,
    ]);
    // An unhandled write error would leave a stack trace here and a non-zero status in the last
    // line.
    expect(stderr).toBe('');
    expect(stdout.split('\n')).toEqual([
      expect.stringMatching(/^@0 len=\d+ key="0" type=4/),
      expect.stringMatching(/^@\d+ len=\d+ key="1" type=4/),
      'dump ended with 0',
      '',
    ]);
  });
});
