// The engine list: the free engine first (the app's switch to the free engine picks the first),
// then one adapter per configured engine.
import { chineseLanguageName, languageCodes } from '../core/languages';
import type { EngineConfig, Provider } from './config';
import { EngineError, type Engine } from './engine';
import { createFreeEngine } from './free';
import { createAnthropicEngine } from './anthropic';
import { createAzureEngine } from './azure';
import { createBaiduEngine } from './baidu';
import { createDeepLEngine } from './deepl';
import { createGeminiEngine } from './gemini';
import { createGoogleEngine } from './google';
import { createOpenAiEngine } from './openai';
import { createTencentEngine } from './tencent';
import { createYoudaoEngine } from './youdao';
import type { AdapterDeps, Limits } from './upstream';
import { randomUUID } from 'node:crypto';

type Factory = (config: EngineConfig, deps: AdapterDeps) => Engine;

const factories: Record<Provider, Factory> = {
  openai: createOpenAiEngine,
  anthropic: createAnthropicEngine,
  gemini: createGeminiEngine,
  deepl: createDeepLEngine,
  google: createGoogleEngine,
  azure: createAzureEngine,
  baidu: createBaiduEngine,
  youdao: createYoudaoEngine,
  tencent: createTencentEngine,
};

export interface RegistryDeps {
  fetch?: typeof fetch;
  now?: () => number;
  nonce?: () => string;
  limits: Limits;
}

/** Names a language for a refusal, in Chinese where the list has it. */
function refusal(engine: string, code: string) {
  return `“${engine}”不支持${chineseLanguageName(code)}，请选择其他语言或引擎`;
}

/** Limits an adapter to the languages it (and its configuration) serves. */
export function limitLanguages(engine: Engine, served: readonly string[] | undefined): Engine {
  if (!served) return engine;
  const set = new Set(served);
  const own = engine.check.bind(engine);
  return {
    ...engine,
    languages: [...languageCodes].filter((c) => set.has(c)),
    check(source, target) {
      if (source !== target) {
        if (!set.has(source)) return refusal(engine.name, source);
        if (!set.has(target)) return refusal(engine.name, target);
      }
      return own(source, target);
    },
  };
}

/**
 * A provider's own words go to the log; some echo the credential they were sent, so every
 * credential of the engine is cut out of them first.
 */
function withoutSecrets(engine: Engine, secrets: readonly string[]): Engine {
  const list = secrets.filter((s) => s.length >= 4);
  if (!list.length) return engine;
  const scrub = (text: string) => list.reduce((t, s) => t.split(s).join('[key]'), text);
  return {
    ...engine,
    async *translate(...args) {
      try {
        yield* engine.translate(...args);
      } catch (err) {
        if (err instanceof EngineError) {
          const scrubbed = new EngineError(err.kind, scrub(err.detail));
          scrubbed.beforeWork = err.beforeWork;
          throw scrubbed;
        }
        throw err;
      }
    },
  };
}

export function createEngines(configs: readonly EngineConfig[], deps: RegistryDeps): Map<string, Engine> {
  const engines = new Map<string, Engine>();
  const free = createFreeEngine();
  engines.set(free.label, free);
  for (const config of configs) {
    const factory = factories[config.provider];
    const adapterDeps: AdapterDeps = {
      fetch: deps.fetch ?? fetch,
      now: deps.now ?? Date.now,
      nonce: deps.nonce ?? randomUUID,
      limits: {
        headMs: config.headTimeoutMs ?? deps.limits.headMs,
        idleMs: config.idleTimeoutMs ?? deps.limits.idleMs,
      },
    };
    const adapter = factory(config, adapterDeps);
    let served = adapter.languages;
    if (config.languages) served = served ? config.languages.filter((c) => served!.includes(c)) : config.languages;
    const engine = limitLanguages(
      withoutSecrets({ ...adapter, quota: config.quota }, [config.apiKey, config.apiId]),
      served,
    );
    engines.set(engine.label, engine);
  }
  return engines;
}
