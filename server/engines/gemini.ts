// Google Gemini: models/{model}:streamGenerateContent with alt=sse, the key in x-goog-api-key.
import type { EngineConfig } from './config';
import { EngineError, type Engine } from './engine';
import { systemPrompt, termsIn } from './prompt';
import { classifyBy, guarded, parseJson, type AdapterDeps } from './upstream';

/** Errors are `{"error":{"code","message","status","details"}}`; a bad key is a 400 saying so. */
const classify = classifyBy((_status, error) => {
  const reasons = JSON.stringify(error.details ?? []) + (error.message ?? '');
  if (/API_KEY_INVALID|API key not valid|API_KEY/i.test(reasons) || error.status === 'PERMISSION_DENIED') return 'auth';
  // A daily quota is used up until tomorrow; a per-minute one is a moment's wait. The quota's id in
  // the QuotaFailure of `details` tells which ("GenerateRequestsPerDayPerProjectPerModel-FreeTier").
  if (error.status === 'RESOURCE_EXHAUSTED') return /"quotaId":"[^"]*PerDay/.test(reasons) ? 'balance' : 'busy';
  if (error.status === 'NOT_FOUND') return 'setup';
  if (error.status === 'UNAVAILABLE') return 'busy';
  return undefined;
});

export function createGeminiEngine(config: EngineConfig, deps: AdapterDeps): Engine {
  return {
    label: config.label,
    name: config.name,
    check: () => null,
    translate: (text, sourceLang, targetLang, tone, glossary, signal) =>
      guarded(deps, signal, async function* (up) {
        const res = await up.send(
          `${config.baseUrl}/v1beta/models/${encodeURIComponent(config.model)}:streamGenerateContent?alt=sse`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'x-goog-api-key': config.apiKey },
            body: JSON.stringify({
              systemInstruction: {
                parts: [{ text: systemPrompt(sourceLang, targetLang, tone, termsIn(text, glossary)) }],
              },
              contents: [{ role: 'user', parts: [{ text }] }],
            }),
          },
          classify,
        );
        let produced = false;
        for await (const { data } of up.events(res)) {
          const chunk = parseJson(data);
          if (!chunk) continue;
          if (chunk.error) throw classify(chunk.error.code ?? 500, data);
          if (chunk.promptFeedback?.blockReason) throw new EngineError('rejected', chunk.promptFeedback.blockReason);
          const candidate = chunk.candidates?.[0];
          for (const part of candidate?.content?.parts ?? []) {
            if (typeof part.text === 'string' && part.text && !part.thought) {
              produced = true;
              yield part.text;
            }
          }
          if (!produced && candidate?.finishReason === 'SAFETY') throw new EngineError('rejected', 'SAFETY');
        }
      }),
  };
}
