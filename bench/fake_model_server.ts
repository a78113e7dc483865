// A stand-in model server for the benchmarks: any POST gets a 3000-word essay as an OpenAI-style
// chat-completions stream, one chunk per word, written as fast as the socket takes it (a few
// chunks per write, as a busy server batches its tokens). Run alone, it prints its address.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

const WORDS = ['The', 'history', 'of', 'rail', 'travel', 'shows', 'how', 'cities', 'grew', 'together.'];

/** The essay's chunks, and the text they carry. */
export function essayChunks(words = 3000): { chunks: string[]; text: string } {
  const chunks: string[] = [];
  let text = '';
  for (let i = 0; i < words; i++) {
    let piece = `${WORDS[i % WORDS.length]} `;
    if (i % 120 === 0) piece = `\n\n## Part ${i / 120 + 1}\n\n${piece}`;
    text += piece;
    const chunk = {
      id: 'chatcmpl-bench',
      object: 'chat.completion.chunk',
      created: 1_700_000_000,
      model: 'bench',
      system_fingerprint: 'fp_bench',
      choices: [{ index: 0, delta: { content: piece }, logprobs: null, finish_reason: null }],
    };
    chunks.push(`data: ${JSON.stringify(chunk)}\n\n`);
  }
  const last = {
    id: 'chatcmpl-bench',
    object: 'chat.completion.chunk',
    choices: [{ index: 0, delta: {}, finish_reason: 'stop' }],
  };
  chunks.push(`data: ${JSON.stringify(last)}\n\ndata: [DONE]\n\n`);
  return { chunks, text };
}

/** Chunks per write. */
const BATCH = 8;

export function fakeModelServer(): Server {
  const { chunks } = essayChunks();
  const batches: Buffer[] = [];
  for (let i = 0; i < chunks.length; i += BATCH)
    batches.push(Buffer.from(chunks.slice(i, i + BATCH).join('')));
  return createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      let next = 0;
      const pump = () => {
        while (next < batches.length) {
          if (!res.write(batches[next++])) return void res.once('drain', pump);
        }
        res.end();
      };
      res.on('close', () => (next = batches.length));
      pump();
    });
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const server = fakeModelServer();
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as AddressInfo;
    console.log(`fake model server listening on http://127.0.0.1:${port}`);
  });
}
