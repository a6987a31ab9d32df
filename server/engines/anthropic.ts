// Anthropic Messages, streamed as server-sent events (content_block_delta carries the text).
import type { EngineConfig } from './config';
import type { Engine, EngineErrorKind } from './engine';
import { systemPrompt, termsIn } from './prompt';
import { classifyBy, guarded, parseJson, type AdapterDeps } from './upstream';

/** Error bodies are `{"type":"error","error":{"type","message"}}`, also as an `error` event mid-stream. */
const errorTypes = new Map<string, EngineErrorKind>([
  ['authentication_error', 'auth'],
  ['permission_error', 'auth'],
  ['rate_limit_error', 'busy'],
  ['overloaded_error', 'busy'],
  ['api_error', 'server'],
  ['not_found_error', 'setup'],
]);
const classify = classifyBy((_status, error) =>
  /credit balance/i.test(error.message ?? '') ? 'balance' : errorTypes.get(error.type),
);

export function createAnthropicEngine(config: EngineConfig, deps: AdapterDeps): Engine {
  return {
    label: config.label,
    name: config.name,
    check: () => null,
    translate: (text, sourceLang, targetLang, tone, glossary, signal) =>
      guarded(deps, signal, async function* (up) {
        const res = await up.send(
          `${config.baseUrl}/v1/messages`,
          {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'x-api-key': config.apiKey,
              'anthropic-version': '2023-06-01',
            },
            body: JSON.stringify({
              model: config.model,
              max_tokens: 4096,
              stream: true,
              system: systemPrompt(sourceLang, targetLang, tone, termsIn(text, glossary)),
              messages: [{ role: 'user', content: text }],
            }),
          },
          classify,
        );
        for await (const { event, data } of up.events(res)) {
          const message = parseJson(data);
          if (!message) continue;
          const type = message.type ?? event;
          if (type === 'error') throw classify(500, data);
          if (type === 'message_stop') return;
          if (type === 'content_block_delta' && message.delta?.type === 'text_delta' && message.delta.text)
            yield message.delta.text as string;
        }
      }),
  };
}
