import type { IncomingMessage } from 'node:http';
import { STREAM_REQUEST_KEYS as KEYS } from '../common/stream_contract.ts';
import type { EssayRequest } from './backends/backend.ts';

export const MAX_BODY_BYTES = 64 * 1024;
/** A request's body must be in this long after its head. */
const BODY_TIMEOUT_MS = 10_000;

export class BodyError extends Error {
  override name = 'BodyError';

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }

  /** The rest of the body may still be coming (or never come): answer and close the connection. */
  get closes(): boolean {
    return this.status === 413 || this.status === 408;
  }
}

/** The client went away (or Node ended the request) before its body was in. */
export class ClientGoneError extends Error {
  override name = 'ClientGoneError';
}

/**
 * Reads the whole body, refusing more than `limit` bytes (declared or actually sent) and a body
 * that is not all in within `timeoutMs`. On a refusal the rest of the body is left to flow, unread,
 * so that the answer can still reach the client.
 */
export function readBody(
  req: IncomingMessage,
  limit = MAX_BODY_BYTES,
  timeoutMs = BODY_TIMEOUT_MS,
): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > limit) return Promise.reject(new BodyError(`body larger than ${limit} bytes`, 413));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => {
      done();
      reject(new BodyError(`the body did not arrive within ${timeoutMs / 1000} s`, 408));
    }, timeoutMs);
    const done = () => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      req.off('error', onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        done();
        reject(new BodyError(`body larger than ${limit} bytes`, 413));
      } else chunks.push(chunk);
    };
    const onEnd = () => {
      done();
      resolve(Buffer.concat(chunks));
    };
    const onClose = () => {
      done();
      reject(new ClientGoneError('the request ended before its body was in'));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onClose);
    req.on('error', onClose);
  });
}

/** The body as a JSON object (UTF-8, strictly); anything else is a 400 with the reason. */
export function parseJsonObject(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new BodyError('body is not JSON', 400);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BodyError('body must be a JSON object', 400);
  }
  return value as Record<string, unknown>;
}

/** The request's six text keys; anything else is a 400 with the reason. */
export function parseEssayRequest(body: Buffer): EssayRequest {
  const record = parseJsonObject(body);
  for (const key of KEYS) {
    if (!(key in record)) throw new BodyError(`missing key "${key}"`, 400);
    if (typeof record[key] !== 'string') throw new BodyError(`"${key}" must be text`, 400);
  }
  const request = Object.fromEntries(KEYS.map((k) => [k, record[k]])) as unknown as EssayRequest;
  if (request.prompt.trim() === '') throw new BodyError('"prompt" is empty', 400);
  return request;
}
