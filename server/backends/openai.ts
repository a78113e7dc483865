import type { OpenAiSettings } from '../config.ts';
import { readLines } from '../lines.ts';
import { UpstreamError, type Backend, type EssayJob } from './backend.ts';
import { bodyChunks, dataObject, postUpstream } from './upstream.ts';

/** The text of one chat-completions stream chunk, or a failure the upstream reported in-stream. */
function deltaText(chunk: Record<string, unknown>): string {
  if (chunk.error !== undefined) throw new UpstreamError('upstream reported an error mid-stream', 502);
  const choices = chunk.choices;
  if (!Array.isArray(choices) || choices.length === 0) return '';
  const delta = (choices[0] as { delta?: { content?: unknown } } | null)?.delta;
  return typeof delta?.content === 'string' ? delta.content : '';
}

/** Any OpenAI-compatible chat-completions endpoint with streaming: hosted, Ollama, llama.cpp, vLLM. */
export function openAiBackend(settings: OpenAiSettings, headTimeoutMs: number, bodyIdleMs: number): Backend {
  const url = `${settings.baseUrl}/chat/completions`;
  return {
    name: 'openai',
    async open(job: EssayJob, signal: AbortSignal) {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
      };
      if (settings.apiKey !== '') headers.Authorization = `Bearer ${settings.apiKey}`;
      const body = JSON.stringify({
        model: settings.model,
        stream: true,
        messages: [{ role: 'user', content: job.request.prompt }],
      });
      const response = await postUpstream(url, { headers, body }, headTimeoutMs, signal);
      return (async function* () {
        for await (const line of readLines(bodyChunks(response, signal, bodyIdleMs))) {
          if (line.startsWith('data:') && line.slice(5).trim() === '[DONE]') return;
          const chunk = dataObject(line);
          if (!chunk) continue;
          const text = deltaText(chunk);
          if (text !== '') yield text;
        }
      })();
    },
  };
}
