/*
 * Runs the whole path of an essay request over local HTTP: a test posts a prompt to the service,
 * the service's OpenAI backend calls a fake chat-completions server, and the streamed answer is
 * read back line by line. Both servers are started once and shared by the tests. The fake one also
 * records each request body in `asked`, so a test can check both the text that came back and the
 * instruction and limit that were sent. One test skips the servers and compares limits directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encode } from 'gpt-tokenizer/encoding/cl100k_base';
import {
  buildContinuationPrompt,
  buildEssayPrompt,
  essayTail,
  type EssayPrompt,
} from '../../common/prompt.ts';
import { readAnswerLine } from '../../common/stream_contract.ts';
import { countWords } from '../../common/word_count.ts';
import { createStreamService } from '../app.ts';
import { parsePrompt, type Language } from '../prompt.ts';
import { essayBody, listen, postEssay, testSettings, type Running } from '../testing.ts';
import { maxTokensFor } from './length_hold.ts';
import { composeFor, splitPieces } from './offline.ts';

// A stand-in model that writes what the offline composer writes for the prompt, in its language,
// and stops where a real one would: at `max_tokens`, counted by the cl100k tokenizer. Through the
// service and read as the app reads it, the essay must reach its length, Cyrillic and accents alike.

interface Asked {
  /**
   * Absent when the service sets no limit; the model then writes its text to the end.
   */
  max_tokens?: number;
  messages: { role: string; content: string }[];
}

let model: ReturnType<typeof createServer>;
let service: Running;
/**
 * Never emptied, so `asked.at(-1)` is a test's own request only after its answer has been awaited
 * and while tests run one at a time.
 */
const asked: Asked[] = [];

beforeAll(async () => {
  model = createServer((req, res) => {
    let body = '';
    req.on('data', (part: Buffer) => (body += part.toString()));
    req.on('end', () => {
      const request = JSON.parse(body) as Asked;
      asked.push(request);
      // The user's prompt comes last, since the service puts its system instruction ahead of it.
      const brief = parsePrompt(request.messages.at(-1)!.content, '');
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      let tokens = 0;
      let finish: string | null = 'stop';
      for (const piece of splitPieces(composeFor({ ...brief, topic: brief.topic || 'Gardens' }))) {
        tokens += encode(piece).length;
        // The piece that would cross the limit is not sent, and `length` replaces `stop`, which
        // the tests then see as a finish that is not null.
        if (request.max_tokens !== undefined && tokens > request.max_tokens) {
          finish = 'length';
          break;
        }
        res.write(`data: ${JSON.stringify({ choices: [{ index: 0, delta: { content: piece } }] })}\n\n`);
      }
      res.end(
        `data: ${JSON.stringify({ choices: [{ index: 0, delta: {}, finish_reason: finish }] })}\n\ndata: [DONE]\n\n`,
      );
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
  const settings = testSettings({
    ESSAY_BACKEND: 'openai',
    OPENAI_BASE_URL: `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`,
    OPENAI_MODEL: 'm',
  });
  service = await listen(createStreamService(settings, { log: () => undefined }));
});
afterAll(async () => {
  // The service goes first as the model's client: `model.close` calls back only when its
  // connections have ended.
  await service.close();
  await new Promise((resolve) => model.close(resolve));
});

/** The essay as the app reads the answer: its text, and why it stopped early if it did. */
async function written(topic: string, prompt: string): Promise<{ text: string; finish: string | null }> {
  const response = await postEssay(service.url, essayBody(topic, prompt));
  let text = '';
  let finish: string | null = null;
  for (const line of (await response.text()).split('\n')) {
    const read = readAnswerLine(line);
    if (read?.content) text += read.content;
    if (read?.finishReason) finish = read.finishReason;
  }
  return { text, finish };
}

const TOPICS: Record<Language, string> = {
  en: 'Urban gardens',
  es: 'Huertos urbanos en la ciudad',
  pt: 'Hortas urbanas e educação',
  it: 'Gli orti urbani e la città',
  id: 'Kebun kota dan warganya',
  ru: 'Городские сады и их жители',
};

describe('the model is held to the length', () => {
  // Six languages by two lengths, twelve cases.
  const cases = (['ru', 'es', 'pt', 'it', 'id', 'en'] as const).flatMap((language) =>
    (['Short', 'Long'] as const).map((essayLength) => [language, essayLength] as const),
  );

  it.each(cases)(
    '%s, %s: not cut, and the count shown is about the target',
    async (language, essayLength) => {
      const fields: EssayPrompt = {
        topic: TOPICS[language],
        essayType: 'Persuasive',
        essayLength,
        addReferences: false,
        language,
      };
      const { text, finish } = await written(TOPICS[language], buildEssayPrompt(fields));
      const target = essayLength === 'Short' ? 500 : 3000;
      expect(finish).toBeNull();
      // Strict bounds: 450 to 550 words for Short, 2700 to 3300 for Long.
      expect(countWords(text) / target).toBeGreaterThan(0.9);
      expect(countWords(text) / target).toBeLessThan(1.1);
      const request = asked.at(-1)!;
      expect(request.messages[0]).toEqual({
        role: 'system',
        content: `Write about ${target} words in all, no fewer, and give each section a length in proportion to its part in the whole.`,
      });
    },
  );

  it("a limit worked out for English would cut a Russian essay short: the prompt's language counts", () => {
    const brief = parsePrompt(
      buildEssayPrompt({
        topic: TOPICS.ru,
        essayType: 'Basic',
        essayLength: 'Long',
        addReferences: false,
        language: 'ru',
      }),
      TOPICS.ru,
    );
    // Counted over the whole essay at once, where the model adds up counts piece by piece.
    const russian = encode(composeFor(brief)).length;
    // It would stop a Russian essay at about half its length.
    expect(maxTokensFor({ ...brief, language: 'en' })).toBeLessThan(russian * 0.6);
    // With 3000 words the Russian limit is 3000 × 3.4 × 1.25 + 200 = 12950, the English one 3000 ×
    // 1.3 × 1.25 + 200 = 5075.
    expect(maxTokensFor(brief)).toBeGreaterThan(russian);
  });

  it('a continuation is asked for the words it adds, in the language of its paragraphs', async () => {
    const tail = 'Сады меняют город.\n\nЖители собирают урожай вместе.';
    const { text, finish } = await written(
      TOPICS.ru,
      buildContinuationPrompt({ topic: TOPICS.ru, words: 900, tail: essayTail(tail) }),
    );
    expect(finish).toBeNull();
    expect(/[а-я]/.test(text)).toBe(true);
    expect(countWords(text) / 900).toBeGreaterThan(0.85);
    expect(asked.at(-1)!.messages[0].content).toBe(
      'Add about 900 words to the essay, no fewer, in its language and style.',
    );
    // The topic here is a Latin `x`, so only the tail can make the language Russian: 900 × 3.4 ×
    // 1.25 + 200 = 4025, against 1663 at the English rate.
    expect(asked.at(-1)!.max_tokens).toBe(
      maxTokensFor(parsePrompt(buildContinuationPrompt({ topic: 'x', words: 900, tail }), 'x')),
    );
  });
});
