/**
 * Small stream services on 127.0.0.1 for the generation tests: each answers with a script of
 * chunks and pauses, so a test can send exactly the broken answer it needs.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /** The raw body bytes, to check the exact encoding. */
  body: Buffer;
}

export type Responder = (res: ServerResponse, req: IncomingMessage, index: number) => void | Promise<void>;

export interface TestServer {
  /** Base address, no trailing slash. */
  url: string;
  requests: RecordedRequest[];
  /** Resolves when the client side of request `index` has gone away (finished or aborted). */
  closed(index: number): Promise<void>;
  close(): Promise<void>;
}

/** Starts a server that records every request and hands the response to `respond`. */
export async function startServer(respond: Responder): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const closings: Array<Promise<void>> = [];
  const server = createServer((req, res) => {
    const index = requests.length;
    closings.push(new Promise((resolve) => res.on('close', () => resolve())));
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(parts),
      });
      void Promise.resolve(respond(res, req, index)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    closed: (index) => closings[index],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Holds the answer open until the client goes away. */
export const HANG = Symbol('hang');

/**
 * One step of a scripted answer: bytes to send, a pause (ms) so the next bytes arrive as a chunk of
 * their own, or HANG.
 */
export type Step = string | Uint8Array | number | typeof HANG;

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface ScriptOptions {
  status?: number;
  /** End by cutting the connection instead of ending the body. */
  cut?: boolean;
}

/** Sends the head (status 200 unless given), then the steps, then ends the body. */
export function scripted(steps: Step[], options: ScriptOptions = {}): Responder {
  return async (res) => {
    const gone = new Promise<void>((resolve) => res.on('close', () => resolve()));
    res.writeHead(options.status ?? 200, { 'Content-Type': 'text/event-stream' });
    res.flushHeaders();
    for (const step of steps) {
      if (res.destroyed) return;
      if (step === HANG) await gone;
      else if (typeof step === 'number') await pause(step);
      else res.write(step);
    }
    if (options.cut) res.destroy();
    else res.end();
  };
}

/** A "data:" line carrying `content`. */
export function data(content: unknown): string {
  return `data: ${JSON.stringify({ content })}\n`;
}

/** Steps that send each line as a chunk of its own. */
export function apart(...lines: string[]): Step[] {
  return lines.flatMap((line) => [line, 15]);
}
