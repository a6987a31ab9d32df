// Google Gemini: models/{model}:streamGenerateContent with alt=sse, the key in x-goog-api-key.
import type { EngineConfig } from './config';
import { EngineError, type Engine } from './engine';
import { systemPrompt, termsIn } from './prompt';
import { guarded, kindOfStatus, parseJson, type AdapterDeps, type Classify } from './upstream';

/** Errors are `{"error":{"code","message","status","details"}}`; a bad key is a 400 saying so. */
const classify: Classify = (status, body) => {
  const error = parseJson(body)?.error ?? {};
  const reasons = JSON.stringify(error.details ?? []) + (error.message ?? '');
  let kind = kindOfStatus(status);
  if (/API_KEY_INVALID|API key not valid|API_KEY/i.test(reasons) || error.status === 'PERMISSION_DENIED') kind = 'auth';
  // A daily quota is used up until tomorrow; a per-minute one is a moment's wait. The quota's id in
  // the QuotaFailure of `details` tells which ("GenerateRequestsPerDayPerProjectPerModel-FreeTier").
  else if (error.status === 'RESOURCE_EXHAUSTED') kind = /"quotaId":"[^"]*PerDay/.test(reasons) ? 'balance' : 'busy';
  else if (error.status === 'NOT_FOUND') kind = 'setup';
  else if (error.status === 'UNAVAILABLE') kind = 'busy';
  return new EngineError(kind, `${status} ${body.slice(0, 300)}`);
};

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
