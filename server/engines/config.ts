// The engines a service offers besides the free one: read from the engines file (JSON or YAML)
// and from BRIVALO_AI_ENGINES, checked whole at start. Keys stay in environment variables.
import fs from 'node:fs';
import YAML from 'yaml';
import { languageCodes } from '../core/languages';
import { DEFAULT_MODELS } from './defaults';
import { presets } from './openai';

/** What an engine's label may be: it is sent by the app and stored with each record. */
export const ENGINE_LABEL = /^[A-Za-z0-9._-]{1,64}$/;

export const providers = [
  'openai',
  'anthropic',
  'gemini',
  'deepl',
  'google',
  'azure',
  'baidu',
  'youdao',
  'tencent',
] as const;
export type Provider = (typeof providers)[number];

export interface EngineConfig {
  label: string;
  name: string;
  provider: Provider;
  model: string;
  baseUrl: string;
  apiKey: string;
  /** The second half of a two-part credential: Baidu's appid, Youdao's appKey, Tencent's SecretId. */
  apiId: string;
  region: string;
  quota: { device?: number; phone?: number };
  headTimeoutMs?: number;
  idleTimeoutMs?: number;
  languages?: string[];
}

interface ProviderNeeds {
  baseUrl: string;
  model?: string;
  key: boolean;
  id?: boolean;
  region?: string;
}

/** What each provider needs, and its defaults (docs/engines.md shows the same table; models in ./defaults). */
export const needs: Record<Exclude<Provider, 'openai'>, ProviderNeeds> = {
  anthropic: { baseUrl: 'https://api.anthropic.com', model: DEFAULT_MODELS.anthropic, key: true },
  gemini: { baseUrl: 'https://generativelanguage.googleapis.com', model: DEFAULT_MODELS.gemini, key: true },
  // DeepL's free keys end in ":fx" and have their own address; the adapter picks it when unset.
  deepl: { baseUrl: '', key: true },
  google: { baseUrl: 'https://translation.googleapis.com', key: true },
  azure: { baseUrl: 'https://api.cognitive.microsofttranslator.com', key: true, region: '' },
  baidu: { baseUrl: 'https://fanyi-api.baidu.com', key: true, id: true },
  youdao: { baseUrl: 'https://openapi.youdao.com', key: true, id: true },
  tencent: { baseUrl: 'https://tmt.tencentcloudapi.com', key: true, id: true, region: 'ap-guangzhou' },
};

const fields = new Set([
  'label',
  'name',
  'provider',
  'preset',
  'model',
  'base_url',
  'api_key_env',
  'api_id_env',
  'region',
  'quota',
  'head_timeout_seconds',
  'idle_timeout_seconds',
  'languages',
]);

export class EngineConfigError extends Error {}

function fail(origin: string, engine: string, field: string, problem: string): never {
  throw new EngineConfigError(`${origin}: engine ${engine}: ${field} ${problem}`);
}

type Bad = (field: string, problem: string) => never;

/** An engine's own daily quota: whole numbers for device and phone users. */
function quotaOf(value: unknown, bad: Bad): EngineConfig['quota'] {
  const quota: EngineConfig['quota'] = {};
  if (value === undefined) return quota;
  const q = value as Record<string, unknown>;
  if (!q || typeof q !== 'object' || Array.isArray(q)) bad('quota', 'must be a mapping of device and phone');
  for (const [k, v] of Object.entries(q)) {
    if (k !== 'device' && k !== 'phone') bad(`quota.${k}`, 'is not a known field (device, phone)');
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0)
      bad(`quota.${k}`, 'must be a whole number of at least 0');
    quota[k] = v;
  }
  return quota;
}

/** The languages an engine is limited to, each a language of the service, without repeats. */
function languagesOf(value: unknown, bad: Bad): string[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length === 0) bad('languages', 'must be a non-empty list of language codes');
  for (const code of value)
    if (typeof code !== 'string' || !languageCodes.has(code))
      bad('languages', `holds ${JSON.stringify(code)}, which is no language of the service`);
  return [...new Set(value as string[])];
}

/**
 * Checks the entries one by one; the first problem stops with one line naming the engine and the
 * field. `legacy` admits BRIVALO_AI_ENGINES's literal `api_key` (that variable is itself a secret).
 */
export function parseEngines(
  entries: unknown,
  env: NodeJS.ProcessEnv,
  origin: string,
  o: { legacy?: boolean; taken?: Set<string> } = {},
): EngineConfig[] {
  if (!Array.isArray(entries)) throw new EngineConfigError(`${origin}: expected a list of engines`);
  const taken = o.taken ?? new Set<string>(['free']);
  return entries.map((raw, i) => {
    const e = raw as Record<string, unknown>;
    let who = `#${i + 1}`;
    if (!e || typeof e !== 'object' || Array.isArray(e)) fail(origin, who, 'entry', 'must be a mapping');
    const text = (field: string): string => {
      const v = e[field];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') fail(origin, who, field, 'must be text');
      return v.trim();
    };
    const label = text('label');
    if (label) who = `"${label}"`;
    if (!label) fail(origin, who, 'label', 'is missing');
    if (!ENGINE_LABEL.test(label))
      fail(origin, who, 'label', 'may hold only letters, digits, ".", "_" and "-" (at most 64)');
    if (taken.has(label)) fail(origin, who, 'label', label === 'free' ? 'is the free engine’s' : 'is used twice');
    taken.add(label);
    for (const key of Object.keys(e)) {
      if (o.legacy && key === 'api_key') continue;
      if (key === 'api_key' || key === 'api_secret')
        fail(origin, who, key, 'is not allowed: name an environment variable in api_key_env instead');
      if (!fields.has(key)) fail(origin, who, key, 'is not a known field');
    }

    const preset = text('preset');
    const provider = text('provider') || (preset || o.legacy ? 'openai' : '');
    if (!provider) fail(origin, who, 'provider', `is missing (one of ${providers.join(', ')}, or a preset)`);
    if (!(providers as readonly string[]).includes(provider)) {
      // A preset name given as the provider reads as that preset.
      if (presets[provider] && !preset) return build(e, 'openai', provider);
      fail(origin, who, 'provider', `must be one of ${providers.join(', ')}`);
    }
    // `provider: openai` with no address of its own is OpenAI itself.
    if (provider === 'openai' && !preset && !o.legacy && !text('base_url')) return build(e, 'openai', 'openai');
    return build(e, provider as Provider, preset);

    function build(entry: Record<string, unknown>, kind: Provider, presetName: string): EngineConfig {
      const p = presetName ? presets[presetName] : undefined;
      if (presetName && !p) fail(origin, who, 'preset', `must be one of ${Object.keys(presets).join(', ')}`);
      if (presetName && kind !== 'openai') fail(origin, who, 'preset', 'belongs to the openai provider');
      const need: ProviderNeeds =
        kind === 'openai'
          ? { baseUrl: p?.baseUrl ?? '', model: p?.model ?? '', key: p?.needsKey ?? false }
          : needs[kind];

      const baseUrl = (text('base_url') || need.baseUrl).replace(/\/+$/, '');
      if (kind === 'openai' && !baseUrl) fail(origin, who, 'base_url', 'is missing (or give a preset)');
      if (baseUrl && !/^https?:\/\/[^\s/]+/i.test(baseUrl)) fail(origin, who, 'base_url', 'must be an http(s) address');
      const model = text('model') || need.model || '';
      if (need.model !== undefined && !model) fail(origin, who, 'model', 'is missing');

      const secret = (field: string, required: boolean): string => {
        const name = text(field);
        if (!name) {
          if (required) fail(origin, who, field, 'is missing (the name of an environment variable)');
          return '';
        }
        if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) fail(origin, who, field, 'must name an environment variable');
        const value = env[name]?.trim();
        // A name in the usual form is shown; anything else may be a key pasted by mistake.
        if (!value)
          fail(
            origin,
            who,
            field,
            /^[A-Z_][A-Z0-9_]*$/.test(name)
              ? `names ${name}, which is not set`
              : 'names an environment variable that is not set (give the variable’s name, not the key)',
          );
        return value;
      };
      const legacyKey = o.legacy && typeof entry.api_key === 'string' ? entry.api_key : '';
      const apiKey = legacyKey || secret('api_key_env', need.key);
      const apiId = secret('api_id_env', !!need.id);

      const bad = (field: string, problem: string) => fail(origin, who, field, problem);
      const quota = quotaOf(entry.quota, bad);
      const seconds = (field: string): number | undefined => {
        const v = entry[field];
        if (v === undefined) return undefined;
        if (typeof v !== 'number' || !(v > 0) || v > 600)
          fail(origin, who, field, 'must be a number of seconds (0 to 600)');
        return Math.round(v * 1000);
      };
      const languages = languagesOf(entry.languages, bad);
      return {
        label,
        name: text('name') || label,
        provider: kind,
        model,
        baseUrl,
        apiKey,
        apiId,
        region: text('region') || need.region || '',
        quota,
        headTimeoutMs: seconds('head_timeout_seconds'),
        idleTimeoutMs: seconds('idle_timeout_seconds'),
        languages,
      };
    }
  });
}

/** Reads an engines file: a list of engines, or a mapping whose `engines` is that list. */
export function readEnginesFile(file: string, env: NodeJS.ProcessEnv, taken?: Set<string>): EngineConfig[] {
  let source: string;
  try {
    source = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new EngineConfigError(`engines file ${file}: cannot be read (${(err as NodeJS.ErrnoException).code ?? err})`);
  }
  let doc: unknown;
  try {
    doc = YAML.parse(source);
  } catch (err) {
    throw new EngineConfigError(
      `engines file ${file}: is neither JSON nor YAML (${(err as Error).message.split('\n')[0]})`,
    );
  }
  const list = doc && typeof doc === 'object' && !Array.isArray(doc) ? (doc as { engines?: unknown }).engines : doc;
  return parseEngines(list ?? [], env, `engines file ${file}`, { taken });
}
