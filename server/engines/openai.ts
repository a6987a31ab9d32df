// OpenAI-compatible chat completions, streamed (OpenAI and the many services and local servers
// that speak the same protocol; the presets fill in their address and a default model).
import type { Engine } from './engine';
import { DEFAULT_MODELS } from './defaults';
import { EngineError } from './engine';
import { systemPrompt, termsIn } from './prompt';
import { classifyBy, guarded, parseJson, type AdapterDeps, type Upstream } from './upstream';

export interface ChatConfig {
  label: string;
  name: string;
  baseUrl: string;
  apiKey: string;
  model: string;
}

export interface Preset {
  baseUrl: string;
  model: string;
  /** Cloud presets need a key; local servers take none. */
  needsKey: boolean;
}

export const presets: Record<string, Preset> = {
  openai: { baseUrl: 'https://api.openai.com/v1', model: DEFAULT_MODELS.openai, needsKey: true },
  deepseek: { baseUrl: 'https://api.deepseek.com/v1', model: DEFAULT_MODELS.deepseek, needsKey: true },
  qwen: { baseUrl: 'https://dashscope.aliyuncs.com/compatible-mode/v1', model: DEFAULT_MODELS.qwen, needsKey: true },
  moonshot: { baseUrl: 'https://api.moonshot.cn/v1', model: DEFAULT_MODELS.moonshot, needsKey: true },
  zhipu: { baseUrl: 'https://open.bigmodel.cn/api/paas/v4', model: DEFAULT_MODELS.zhipu, needsKey: true },
  siliconflow: { baseUrl: 'https://api.siliconflow.cn/v1', model: DEFAULT_MODELS.siliconflow, needsKey: true },
  ollama: { baseUrl: 'http://127.0.0.1:11434/v1', model: DEFAULT_MODELS.ollama, needsKey: false },
  lmstudio: { baseUrl: 'http://127.0.0.1:1234/v1', model: DEFAULT_MODELS.lmstudio, needsKey: false },
  vllm: { baseUrl: 'http://127.0.0.1:8000/v1', model: DEFAULT_MODELS.vllm, needsKey: false },
  llamacpp: { baseUrl: 'http://127.0.0.1:8080/v1', model: DEFAULT_MODELS.llamacpp, needsKey: false },
};

/**
 * Error bodies are `{"error":{"message","type","code"}}`; a used-up balance is not a rate limit,
 * whichever way a compatible service spells it (OpenAI's insufficient_quota, DeepSeek's 402,
 * Moonshot's exceeded_current_quota_error, DashScope's Arrearage, Zhipu's code 1113).
 */
export const classifyChat = classifyBy((status, error) => {
  const code = `${error.code ?? ''} ${error.type ?? ''}`;
  if (
    /insufficient_quota|insufficient_balance|exceeded_current_quota|billing|arrearage|\b1113\b/i.test(code) ||
    status === 402
  )
    return 'balance';
  if (/invalid_api_key|authentication|InvalidApiKey/i.test(code)) return 'auth';
  // OpenAI's model_not_found, DeepSeek's "Model Not Exist", Ollama's 'model "x" not found'.
  if (/model_not_found|model.{0,40}(not exist|does not exist|not found)/i.test(`${code} ${error.message ?? ''}`))
    return 'setup';
  // Zhipu's content filter (1301) and DashScope's data inspection refuse the text, not the caller.
  if (/\b1301\b|data_?inspection_?failed|content_filter/i.test(code)) return 'rejected';
  return undefined;
});

/**
 * One streamed chat completion: a system and a user message, the answer's text as it comes. An
 * answer cut at the output limit ends with an `incomplete` error after what came.
 */
export async function* chatCompletion(
  up: Upstream,
  config: Pick<ChatConfig, 'baseUrl' | 'apiKey' | 'model'>,
  system: string,
  user: string,
): AsyncGenerator<string> {
  const res = await up.send(
    `${config.baseUrl}/chat/completions`,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
        ...(config.apiKey ? { Authorization: `Bearer ${config.apiKey}` } : {}),
      },
      body: JSON.stringify({
        model: config.model,
        stream: true,
        messages: [
          { role: 'system', content: system },
          { role: 'user', content: user },
        ],
      }),
    },
    classifyChat,
  );
  // The events of one read leave as one piece: the text is the same, the hand-overs fewer.
  for await (const group of up.eventGroups(res)) {
    let text = '';
    for (const { data } of group) {
      if (data.trim() === '[DONE]') {
        if (text) yield text;
        return;
      }
      const chunk = parseJson(data);
      if (!chunk) continue;
      if (chunk.error) {
        if (text) yield text;
        throw classifyChat(500, JSON.stringify(chunk));
      }
      const content = chunk.choices?.[0]?.delta?.content;
      if (typeof content === 'string' && content) text += content;
      // Cut at the output limit: what came is kept, and said to be incomplete.
      if (chunk.choices?.[0]?.finish_reason === 'length') {
        if (text) yield text;
        throw new EngineError('incomplete', 'finish_reason length');
      }
    }
    if (text) yield text;
  }
}

export function createOpenAiEngine(config: ChatConfig, deps: AdapterDeps): Engine {
  return {
    label: config.label,
    name: config.name,
    check: () => null,
    translate: (text, sourceLang, targetLang, tone, glossary, signal) =>
      guarded(deps, signal, (up) =>
        chatCompletion(up, config, systemPrompt(sourceLang, targetLang, tone, termsIn(text, glossary)), text),
      ),
  };
}
