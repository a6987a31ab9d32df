// `--check-engines`: one short translation through each configured engine, one line each, so a
// wrong key, model, address or region shows at setup rather than on a user's first card.
import type { EngineConfig } from './config';
import { EngineError, type Engine } from './engine';
import { createEngines, type RegistryDeps } from './registry';

const SAMPLE = 'Hello, how are you?';

/** The pair to try: English to Chinese where served, else the first two languages it serves. */
function pairFor(engine: Engine): [string, string] | undefined {
  for (const [source, target] of [
    ['en', 'zh'],
    ['zh', 'en'],
  ] as const)
    if (!engine.check(source, target)) return [source, target];
  const [a, b] = engine.languages ?? [];
  return a && b && !engine.check(a, b) ? [a, b] : undefined;
}

async function checkOne(engine: Engine, sampleFor: (lang: string) => string): Promise<string> {
  const pair = pairFor(engine);
  if (!pair) return `${engine.label}: serves no pair to try`;
  const [source, target] = pair;
  let out = '';
  try {
    for await (const piece of engine.translate(
      sampleFor(source),
      source,
      target,
      'auto',
      [],
      new AbortController().signal,
    ))
      out += piece;
  } catch (err) {
    const detail = err instanceof EngineError && err.detail ? ` (${err.detail.slice(0, 300)})` : '';
    return `${engine.label}: ${(err as Error).message}${detail}`;
  }
  const shown = out.replace(/\s+/g, ' ').trim().slice(0, 40);
  return `${engine.label}: ok, ${source}→${target} "${shown}"`;
}

/** One line per configured engine (the free engine needs no check), in the file's order. */
export async function checkEngines(configs: readonly EngineConfig[], deps: RegistryDeps): Promise<string[]> {
  const engines = createEngines(configs, deps);
  const sampleFor = (lang: string) => (lang === 'zh' ? '你好，最近怎么样？' : SAMPLE);
  return Promise.all(configs.map((c) => checkOne(engines.get(c.label)!, sampleFor)));
}
