/**
 * Writing the small WebAssembly modules the store assembles from their instructions (the CRC-32
 * of the worker, the browser's UTF-8 check): the number encodings and the module around one
 * function.
 */

const I32 = 0x7f;

/** Signed LEB128, as i32.const wants it. */
export function sleb(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    if ((value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

/** Unsigned LEB128, for sizes, counts and memory offsets. */
export function uleb(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    out.push(byte);
  } while (value !== 0);
  return out;
}

function section(id: number, content: number[]): number[] {
  return [id, ...uleb(content.length), ...content];
}

function name(text: string): number[] {
  return [...uleb(text.length), ...[...text].map((c) => c.charCodeAt(0))];
}

/**
 * A module of one memory of at least a page, exported as "memory", and one function from
 * `params` i32 values to an i32, exported as `exportName`; `code` is its body, local
 * declarations first.
 */
export function oneFunctionModule(
  params: number,
  exportName: string,
  code: number[],
): Uint8Array<ArrayBuffer> {
  // prettier-ignore
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, // "\0asm", version 1
    ...section(1, [1, 0x60, params, ...Array<number>(params).fill(I32), 1, I32]), // its type
    ...section(3, [1, 0]), // one function of that type
    ...section(5, [1, 0x00, 1]), // one memory, at least one page
    ...section(7, [2, ...name('memory'), 0x02, 0, ...name(exportName), 0x00, 0]),
    ...section(10, [1, ...uleb(code.length), ...code]),
  ]);
}
