/**
 * Box logs with the contents every backend must read from them, built from the store's own
 * encoder. Browser-safe: the OPFS backend runs the same vectors in Chromium that Node runs here.
 *
 *   const outcomes = await runLogVectors(new OpfsFileSystem(), '/vectors');
 *   // every outcome.ok should be true; outcome.detail says what differed
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from './adapter';
import { AdapterRegistry } from './adapter_registry';
import { BoxStore } from './box_store';
import { crc32 } from './crc32';
import type { BoxDamage } from './damage';
import { BoxDecodeError } from './errors';
import type { FileSystem } from './file_system';
import { writeFrame } from './frame_writer';
import type { BoxKey } from './keys';
import { ValueWriter } from './value_writer';

/** A small record class, so vectors cover adapter-written records (type id 7, type byte 39). */
export class Point {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly label: string,
  ) {}
}

export class PointAdapter implements TypeAdapter<Point> {
  readonly typeId = 7;
  matches(value: unknown): value is Point {
    return value instanceof Point;
  }
  write(writer: BinaryWriter, p: Point): void {
    writer.writeByte(3);
    writer.write(p.x);
    writer.write(p.y);
    writer.write(p.label);
  }
  read(reader: BinaryReader): Point {
    const count = reader.readByte();
    const fields: unknown[] = [];
    for (let i = 0; i < count; i++) fields.push(reader.read());
    const [x, y, label] = fields;
    if (typeof x !== 'number' || typeof y !== 'number' || typeof label !== 'string')
      throw new Error('bad Point');
    return new Point(x, y, label);
  }
}

export type VectorExpectation =
  | { kind: 'open'; keys: BoxKey[]; values: unknown[]; fileLength: number }
  /** Opening fails with BoxDecodeError and leaves the file as it was. */
  | { kind: 'decode-error'; fileLength: number };

export interface LogVector {
  name: string;
  /** Write `log` as this box's log file, then open the box. */
  boxName: string;
  log: Uint8Array;
  expect: VectorExpectation;
}

/** One value of every type the store writes, by the key it is stored under. */
export function everyValueType(): [BoxKey, unknown][] {
  return [
    [0, null],
    [1, 42],
    [2, -7],
    [3, 2 ** 53 - 1],
    [4, 3.25],
    [5, -0.5],
    [6, Number.NaN],
    [7, Number.POSITIVE_INFINITY],
    [8, 2 ** 60], // not a safe integer: stored as a double
    [9, true],
    [10, false],
    [11, ''],
    [12, 'Grüße, 世界 🎉'],
    [13, new Uint8Array([0, 1, 254, 255])],
    [14, [1, 2, -3]],
    [15, [1.5, 2, -0.25]],
    [16, [true, false, true]],
    [17, ['a', 'ß', '']],
    [18, [1, 'two', null, [3], false]],
    [19, []],
    [
      20,
      new Map<unknown, unknown>([
        ['k', 1],
        [2, [true]],
        [null, new Map([['deep', 'x']])],
      ]),
    ],
    [21, new Date(Date.UTC(2024, 4, 1, 14, 3, 7, 123))],
    [22, 123456789012345678901234567890n],
    [23, -42n],
    [24, new Point(1, -2.5, 'p')],
    [25, `long ascii ${'x'.repeat(200)}`],
    [26, `long non-ascii ${'é'.repeat(100)}`],
    ['text key', 'under a text key'],
    ['Ünïcode ключ', [new Point(0, 0, '')]],
  ];
}

function encoder(): ValueWriter {
  const registry = new AdapterRegistry();
  registry.register(new PointAdapter());
  return new ValueWriter(registry);
}

/** The frames of `changes` (undefined value = deletion), encoded as the store writes them. */
export function encodeFrames(changes: readonly (readonly [BoxKey, unknown?])[]): Uint8Array[] {
  const writer = encoder();
  return changes.map((change) => {
    writer.reset();
    writeFrame(writer, change[0], change[1], change.length < 2);
    return writer.takeBytes();
  });
}

/** A frame around arbitrary `body` bytes (key and value) with a correct length and checksum. */
export function rawFrame(body: readonly number[]): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const totalLength = (parts: readonly Uint8Array[]): number => parts.reduce((n, p) => n + p.length, 0);

export function buildLogVectors(): LogVector[] {
  const all = everyValueType();
  const allFrames = encodeFrames(all);
  const four = encodeFrames([
    [0, 'zero'],
    [1, 'one'],
    [2, 'two'],
    [3, 'three'],
  ]);
  const flipped = concat(four);
  flipped[totalLength(four.slice(0, 2)) + 7] ^= 0x10;
  const cut = concat(four);
  const good = encodeFrames([['a', 1]])[0];

  const open = (keys: BoxKey[], values: unknown[], fileLength: number): VectorExpectation => ({
    kind: 'open',
    keys,
    values,
    fileLength,
  });
  const failing = (parts: Uint8Array[]): LogVector['expect'] => ({
    kind: 'decode-error',
    fileLength: totalLength(parts),
  });
  const badKeyType = [good, rawFrame([2, 0, 0, 0, 0])];
  const pastFrame = [good, rawFrame([1, 1, 0x62, 4, 200, 0, 0, 0, 0x78])];
  const noAdapter = [good, rawFrame([0, 5, 0, 0, 0, 32 + 99, 1])];

  return [
    { name: 'empty log', boxName: 'empty', log: new Uint8Array(0), expect: open([], [], 0) },
    {
      name: 'example frames: "theme" = 2, then delete 0',
      boxName: 'settings',
      log: concat(encodeFrames([['theme', 2], [0]])),
      expect: open(['theme'], [2], 37),
    },
    {
      name: 'every value type',
      boxName: 'values',
      log: concat(allFrames),
      expect: open(
        all.map(([k]) => k),
        all.map(([, v]) => v),
        totalLength(allFrames),
      ),
    },
    {
      name: 'replace, delete and key order',
      boxName: 'MixedCase',
      log: concat(
        encodeFrames([['b', 1], [10, 'ten'], ['a', 2], [2, 'two'], ['b', 3], [10], ['', 0], ['B', 4]]),
      ),
      expect: open([2, '', 'B', 'a', 'b'], ['two', 0, 4, 2, 3], -1),
    },
    {
      name: 'last frame cut short',
      boxName: 'cut',
      log: cut.subarray(0, cut.length - 3),
      expect: open([0, 1, 2], ['zero', 'one', 'two'], totalLength(four.slice(0, 3))),
    },
    {
      name: 'a byte changed inside frame 2',
      boxName: 'flipped',
      log: flipped,
      expect: open([0, 1], ['zero', 'one'], totalLength(four.slice(0, 2))),
    },
    {
      name: 'bytes after the value are skipped',
      boxName: 'padded',
      log: rawFrame([1, 1, 0x6b, 3, 1, 0xaa, 0xbb]),
      expect: open(['k'], [true], 15),
    },
    {
      name: 'good checksum, key type 2',
      boxName: 'badkey',
      log: concat(badKeyType),
      expect: failing(badKeyType),
    },
    {
      name: 'good checksum, text runs past its frame',
      boxName: 'pastframe',
      log: concat(pastFrame),
      expect: failing(pastFrame),
    },
    {
      name: 'good checksum, record type without adapter',
      boxName: 'noadapter',
      log: concat(noAdapter),
      expect: failing(noAdapter),
    },
  ].map((v) =>
    v.expect.kind === 'open' && v.expect.fileLength === -1
      ? { ...v, expect: { ...v.expect, fileLength: v.log.length } }
      : v,
  );
}

/** Structural equality for box values: Maps, Dates, byte lists, bigints, NaN and records. */
export function boxValuesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a.constructor !== b.constructor) return false;
  if (a instanceof Date) return Object.is(a.getTime(), (b as Date).getTime());
  if (a instanceof Uint8Array) {
    const other = b as Uint8Array;
    return a.length === other.length && a.every((byte, i) => byte === other[i]);
  }
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => boxValuesEqual(item, other[i]));
  }
  if (a instanceof Map) {
    const other = [...(b as Map<unknown, unknown>)];
    const mine = [...a];
    return (
      mine.length === other.length &&
      mine.every(([k, v], i) => boxValuesEqual(k, other[i][0]) && boxValuesEqual(v, other[i][1]))
    );
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length &&
    ka.every((k) => boxValuesEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}

export interface VectorOutcome {
  name: string;
  ok: boolean;
  detail: string;
}

async function writeWhole(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.open(path);
  try {
    await handle.truncate(0);
    if (bytes.length) await handle.append(bytes.slice());
  } finally {
    await handle.close();
  }
}

async function fileLength(fs: FileSystem, path: string): Promise<number> {
  const handle = await fs.open(path);
  try {
    return await handle.size();
  } finally {
    await handle.close();
  }
}

/** A cut log must have set exactly the bytes it dropped aside, in a side file of its own. */
async function damageProblems(
  fs: FileSystem,
  damage: BoxDamage | undefined,
  log: Uint8Array,
  keptLength: number,
): Promise<string[]> {
  if (keptLength === log.length) return damage ? ['damage reported for a whole log'] : [];
  if (!damage) return ['no damage reported for a cut log'];
  const problems: string[] = [];
  if (damage.offset !== keptLength) problems.push(`damage at ${damage.offset} ≠ ${keptLength}`);
  if (damage.bytes !== log.length - keptLength) problems.push(`damage of ${damage.bytes} bytes`);
  if (!damage.savedTo.startsWith(`${damage.log}.damaged-`)) problems.push(`side file ${damage.savedTo}`);
  const side = await fs.open(damage.savedTo);
  try {
    const saved = await side.read(0, await side.size());
    if (!boxValuesEqual(saved, log.slice(keptLength)))
      problems.push('side file differs from the dropped bytes');
  } finally {
    await side.close();
  }
  return problems;
}

async function runOne(fs: FileSystem, dir: string, vector: LogVector): Promise<string[]> {
  const problems: string[] = [];
  const logPath = `${dir}/${vector.boxName.toLowerCase()}.box`;
  await fs.mkdirp(dir);
  await writeWhole(fs, logPath, vector.log);
  const store = new BoxStore(fs);
  await store.init(dir);
  store.registerAdapter(new PointAdapter());
  const expect = vector.expect;
  try {
    const box = await store.openBox(vector.boxName);
    if (expect.kind === 'decode-error') {
      problems.push('opened, expected a decode error');
    } else {
      if (!boxValuesEqual(box.keys, expect.keys))
        problems.push(`keys ${String(box.keys)} ≠ ${String(expect.keys)}`);
      box.values.forEach((value, i) => {
        if (!boxValuesEqual(value, expect.values[i]))
          problems.push(`value ${i} (key ${String(box.keys[i])}) differs`);
      });
      problems.push(...(await damageProblems(fs, box.damage, vector.log, expect.fileLength)));
    }
  } catch (error) {
    if (expect.kind !== 'decode-error' || !(error instanceof BoxDecodeError)) {
      problems.push(
        `open failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
    }
  } finally {
    await store.close();
  }
  const length = await fileLength(fs, logPath);
  if (length !== expect.fileLength) problems.push(`file length ${length} ≠ ${expect.fileLength}`);
  if (await fs.exists(`${dir}/${vector.boxName.toLowerCase()}.lock`)) problems.push('lock file left behind');
  return problems;
}

/** Runs every vector in its own directory under `dir` through `fs`. */
export async function runLogVectors(fs: FileSystem, dir: string): Promise<VectorOutcome[]> {
  const outcomes: VectorOutcome[] = [];
  const vectors = buildLogVectors();
  for (let i = 0; i < vectors.length; i++) {
    const problems = await runOne(fs, `${dir}/v${i}`, vectors[i]);
    outcomes.push({ name: vectors[i].name, ok: problems.length === 0, detail: problems.join('; ') });
  }
  return outcomes;
}
