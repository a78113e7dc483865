/*
 * Pins the box store's file format from both ends: exact bytes on disk, and values that survive a
 * close and reopen. The store tests write through a real store in a temporary directory and then
 * read the raw files or open a second store on them. The typing and buffer tests drive ValueWriter
 * directly, with no file involved. The checksum tests compare the table and WebAssembly versions
 * with Node's zlib as the independent reference.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from './adapter_registry';
import { crc32, crc32Portable, crcTables } from './crc32';
import { wasmCrc32 } from './crc32_wasm';
import { ValueType } from './format';
import { newStore, fileBytes, tempDir } from './test_support';
import { PointAdapter, boxValuesEqual, everyValueType } from './test_vectors';
import { ValueWriter } from './value_writer';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/** Hex as printed in a dump: spaces and bars between groups. */
const dumped = (text: string): string => text.replace(/[\s|]/g, '').toLowerCase();

describe('frames on disk', () => {
  // The first frame is 0x18 = 24 bytes: 4 for the length, 7 for the key (type, byte count, five
  // letters), 9 for the value and 4 for the checksum. The value is type byte 1 followed by 2 as a
  // little-endian 64-bit float. Changing any of these bytes would break reading of existing logs.
  it('writes the two reference frames byte for byte', async () => {
    const dir = await tempDir();
    const store = await newStore(dir);
    const box = await store.openBox('settings');
    await box.put('theme', 2);
    expect(hex(await fileBytes(join(dir, 'settings.box')))).toBe(
      dumped('18 00 00 00 | 01 05 74 68 65 6D 65 | 01 00 00 00 00 00 00 00 40 | AD A6 CC 35'),
    );

    const numbers = await store.openBox('numbers');
    await numbers.add('first');
    // The log only grows here, so cutting at the old length isolates the deletion frame: 4 + 5 + 4
    // = 13 bytes (0x0D), with integer key 0 and no value bytes.
    const before = (await fileBytes(join(dir, 'numbers.box'))).length;
    await numbers.delete(0);
    const log = await fileBytes(join(dir, 'numbers.box'));
    expect(hex(log.subarray(before))).toBe(dumped('0D 00 00 00 | 00 00 00 00 00 | F9 F3 46 17'));
  });

  it('names files after the lower-cased box name', async () => {
    const dir = await tempDir();
    const store = await newStore(dir);
    await store.openBox('essaysBox');
    await expect(fileBytes(join(dir, 'essaysbox.box'))).resolves.toHaveLength(0);
    await expect(fileBytes(join(dir, 'essaysbox.lock'))).resolves.toBeDefined();
    expect(store.box('ESSAYSBOX')).toBe(store.box('essaysBox'));
  });

  it('round-trips every value type through the file', async () => {
    const dir = await tempDir();
    const values = everyValueType();
    const first = await newStore(dir, undefined, [new PointAdapter()]);
    const box = await first.openBox('values');
    await box.putAll(values);
    // A box's lock is exclusive, so the first store has to let go before the second opens the same
    // box and decodes it from the file.
    await first.close();

    const second = await newStore(dir, undefined, [new PointAdapter()]);
    const reopened = await second.openBox('values');
    for (const [key, value] of values) {
      expect(boxValuesEqual(reopened.get(key), value), `key ${String(key)}`).toBe(true);
    }
    // Lookups alone would not notice extra entries, so the count is checked as well.
    expect(reopened.length).toBe(values.length);
  });
});

describe('value typing', () => {
  const typeOf = (value: unknown): number => {
    const registry = new AdapterRegistry();
    registry.register(new PointAdapter());
    const writer = new ValueWriter(registry);
    writer.write(value);
    // The writer is fresh, so byte 0 is the value's type byte.
    return writer.peek()[0];
  };

  // Whole numbers count as int only below 2^53 here. One fraction turns a number list into
  // doubles, while mixed, null-holding or empty arrays use the general list type.
  it.each([
    [1, ValueType.int],
    [-0, ValueType.int],
    [1.5, ValueType.double],
    [2 ** 53, ValueType.double],
    [true, ValueType.bool],
    ['x', ValueType.string],
    [new Uint8Array(2), ValueType.byteList],
    [[1, 2], ValueType.intList],
    [[1, 2.5], ValueType.doubleList],
    [[true], ValueType.boolList],
    [['a'], ValueType.stringList],
    [[1, null], ValueType.list],
    [['a', 1], ValueType.list],
    [[], ValueType.list],
    [new Map(), ValueType.map],
    [new Date(0), ValueType.dateTime],
    [5n, ValueType.bigInt],
  ])('%o is written as type %i', (value, type) => {
    expect(typeOf(value)).toBe(type);
  });

  it('integers are stored as doubles, so beyond 2^53 they lose precision', async () => {
    const dir = await tempDir();
    const store = await newStore(dir);
    const box = await store.openBox('big');
    // Doubles above 2^53 are 2 apart, so this even number is exact, as is 2^60 below.
    await box.put('n', 2 ** 53 + 2);
    await box.put('list', [2 ** 60, 1]);
    await store.close();
    const again = await (await newStore(dir)).openBox('big');
    expect(again.get('n')).toBe(2 ** 53 + 2);
    expect(again.get('list')).toEqual([2 ** 60, 1]);
  });

  it('grows the encoding buffer from 4096 to the next power of two of twice the need', () => {
    const writer = new ValueWriter(new AdapterRegistry());
    expect(writer.capacity).toBe(4096);
    writer.write('x'.repeat(3000)); // reserves 4 + 9000 bytes
    // Twice the need is about 18,000 bytes, which passes 16384, so the next power of two is 32768.
    expect(writer.capacity).toBe(32768);
  });
});

describe('crc32', () => {
  it('matches zlib on the fast path and in the portable table version', () => {
    const data = new Uint8Array(1000).map((_, i) => (i * 131 + 7) & 0xff);
    for (const [start, end] of [
      [0, 0],
      [0, 1],
      [3, 11],
      [5, 1000],
      [0, 1000],
    ]) {
      const want = zlibCrc32(data.subarray(start, end));
      expect(crc32Portable(data, start, end)).toBe(want);
      expect(crc32(data, start, end)).toBe(want);
    }
    // The standard CRC-32 check value, which holds without relying on zlib.
    expect(crc32Portable(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('matches zlib in the WebAssembly version, at every length around its 16-byte steps and past its first memory page', () => {
    const wasm = wasmCrc32(crcTables());
    expect(wasm).toBeDefined();
    const data = new Uint8Array(200_000).map((_, i) => (i * 2654435761) >>> 24);
    // A WebAssembly page is 65,536 bytes, so the first two spans both outgrow one page, the second
    // from an odd start.
    const spans: [number, number][] = [
      [0, data.length],
      [1, 70_001],
      [0, 0],
    ];
    // Lengths 0 to 40 cover no, one and two full 16-byte steps with every possible remainder,
    // starting off alignment at 3.
    for (let n = 0; n <= 40; n++) spans.push([3, 3 + n]);
    for (const [start, end] of spans) {
      expect(wasm!(data, start, end), `${start}..${end}`).toBe(zlibCrc32(data.subarray(start, end)));
    }
  });
});
