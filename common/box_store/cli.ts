// Command-line look into a box log: `box dump [--full] <file>` lists its frames (with --full,
// every value whole), `box verify <file>` exits non-zero unless every byte of it is a good frame.
// A damaged end that opening set aside (`<log>.damaged-<UTC time>`) is searched for the frames
// with valid checksums in it instead.
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TypeAdapter } from './adapter';
import { AdapterRegistry } from './adapter_registry';
import { DAMAGED_INFIX } from './format';
import {
  type DamageReport,
  type FrameInfo,
  type LogReport,
  inspectLog,
  scanDamaged,
  typeName,
} from './inspect_log';

const USAGE = 'usage: box dump [--full] <file> | box verify <file>';

/** The app's record adapters, when their modules are present in this checkout. */
async function appAdapters(): Promise<TypeAdapter<unknown>[]> {
  const url = new URL('../../src/database/essay.g.ts', import.meta.url);
  if (!existsSync(fileURLToPath(url))) return [];
  const module = (await import(url.href)) as { EssayAdapter?: new () => TypeAdapter<unknown> };
  return module.EssayAdapter ? [new module.EssayAdapter()] : [];
}

function frameLine(f: FrameInfo): string {
  const type =
    f.valueType === undefined ? (f.decoded ? 'delete' : '?') : `${f.valueType} (${typeName(f.valueType)})`;
  const key = f.key === undefined ? '?' : JSON.stringify(f.key);
  return `@${f.offset} len=${f.length} key=${key} type=${type} ${f.summary} checksum=ok`;
}

export function formatDump(report: LogReport): string[] {
  const lines = report.frames.map(frameLine);
  if (report.stop) {
    const bad = report.stop.reason === 'checksum mismatch' ? ' checksum=BAD' : '';
    lines.push(`@${report.stop.offset}${bad} stopped: ${report.stop.message}`);
  } else {
    lines.push(`end of log at ${report.end}: all ${report.size} bytes are good frames`);
  }
  return lines;
}

/** A damaged end's frames in file order, with the stretches between them that are no frame. */
export function formatDamageDump(report: DamageReport): string[] {
  const items: { offset: number; line: string }[] = [
    ...report.frames.map((f) => ({ offset: f.offset, line: frameLine(f) })),
    ...report.gaps.map((g) => ({
      offset: g.offset,
      line: `@${g.offset} ${g.length} bytes with no frame of a valid checksum`,
    })),
  ];
  const lines = items.sort((a, b) => a.offset - b.offset).map((item) => item.line);
  lines.push(damageSummary(report));
  return lines;
}

function damageSummary(report: DamageReport): string {
  const inFrames = report.frames.reduce((sum, f) => sum + f.length, 0);
  return (
    `damaged end of ${report.size} bytes: ${report.frames.length} frames with valid checksums ` +
    `(${inFrames} bytes), ${report.size - inFrames} bytes in no frame`
  );
}

/** A damaged end set aside by opening, known by its name. */
export function isDamagedEnd(file: string): boolean {
  const name = file.slice(file.lastIndexOf('/') + 1);
  return name.includes(DAMAGED_INFIX);
}

/** Runs the CLI; returns the exit code. */
export async function main(args: readonly string[], out: (line: string) => void): Promise<number> {
  const [command, ...rest] = args;
  const full = command === 'dump' && rest[0] === '--full';
  const file = full ? rest[1] : rest[0];
  if ((command !== 'dump' && command !== 'verify') || !file || rest.length !== (full ? 2 : 1)) {
    out(USAGE);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = await readFile(file);
  } catch (error) {
    out(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  const registry = new AdapterRegistry();
  for (const adapter of await appAdapters()) registry.register(adapter);
  if (isDamagedEnd(file)) {
    const report = scanDamaged(bytes, registry, full);
    if (command === 'dump') {
      formatDamageDump(report).forEach((line) => out(line));
      return 0;
    }
    out(`${file}: ${damageSummary(report)}`);
    // Set aside because it was damaged: it is never a whole log.
    return 1;
  }
  const report = inspectLog(bytes, registry, full);

  if (command === 'dump') {
    formatDump(report).forEach((line) => out(line));
    return 0;
  }
  const undecoded = report.frames.filter((f) => !f.decoded).length;
  if (report.stop) {
    const dropped = report.size - report.stop.offset;
    out(
      `${file}: bad at offset ${report.stop.offset}: ${report.stop.message} (${dropped} bytes from there on)`,
    );
    return 1;
  }
  const note = undecoded ? ` (${undecoded} records of unregistered types checked by checksum only)` : '';
  out(`${file}: ok, ${report.frames.length} frames, ${report.size} bytes${note}`);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // `box dump … | head`: once the reader has what it wants, the rest is not wanted either.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(0);
  });
  main(process.argv.slice(2), (line) => process.stdout.write(`${line}\n`)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exitCode = 2;
    },
  );
}
