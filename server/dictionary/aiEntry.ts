// "AI 释义": a richer entry (usage notes, example sentences with their translations) streamed from
// the first OpenAI-compatible AI engine the caller has quota for, under the same daily quota as a
// translation and in the same JSON-lines shape (content pieces of one document, then finish).
import type { FastifyReply } from 'fastify';

import type { Caller } from '../accounts/accounts';
import type { Context } from '../core/context';
import { EngineError } from '../engines/engine';
import type { EngineConfig } from '../engines/config';
import { chatCompletion } from '../engines/openai';
import { guarded, type AdapterDeps } from '../engines/upstream';
import { refuse } from '../core/errors';
import { languageName } from '../core/languages';
import { writeWhenTaken } from '../http/socketWrite';
import { release, reserve } from '../translations/stream';

/** The engines that can write an entry: the OpenAI-compatible ones, in the order configured. */
export function entryEngines(ctx: Context): EngineConfig[] {
  return ctx.settings.aiEngines.filter((c) => c.provider === 'openai' && ctx.engines.has(c.label));
}

export function entryPrompt(word: string, from: string, to: string): { system: string; user: string } {
  const target = languageName(to) || to;
  return {
    system: [
      `You are a bilingual dictionary for people who speak ${target} and learn ${languageName(from) || from}.`,
      `Write a short, accurate entry for the word the user gives, in ${target}: its common meanings, usage notes`,
      '(register, collocations, common mistakes), and three example sentences, each followed by its translation.',
      'Plain text with short headings, no preamble, no closing remarks.',
    ].join(' '),
    user: word,
  };
}

/** The entry's text from the engine; an entry cut at the output limit simply ends there. */
async function* chat(
  config: EngineConfig,
  deps: AdapterDeps,
  prompt: { system: string; user: string },
  signal: AbortSignal,
) {
  try {
    yield* guarded(deps, signal, (up) => chatCompletion(up, config, prompt.system, prompt.user));
  } catch (err) {
    if (!(err instanceof EngineError && err.kind === 'incomplete')) throw err;
  }
}

export async function aiEntryStream(
  ctx: Context,
  { user }: Caller,
  body: { from?: string; to?: string; name: string },
  reply: FastifyReply,
) {
  const word = body.name.replace(/[\u0000-\u001f]/g, '').trim();
  if (!word) throw refuse(400, '请输入要查的单词');
  const from = body.from || (/\p{Script=Han}/u.test(word) ? 'zh' : 'en');
  const to = body.to || (from === 'zh' ? 'en' : 'zh');
  const configs = entryEngines(ctx);
  if (!configs.length) throw refuse(404, '没有可用的 AI 引擎');
  let config: EngineConfig | undefined;
  let day: string | null = null;
  for (const c of configs) {
    day = await reserve(ctx, user, ctx.engines.get(c.label)!);
    if (day !== null) {
      config = c;
      break;
    }
  }
  if (!config || day === null) throw refuse(429, '今日 AI 释义的额度已用完');

  const abort = new AbortController();
  let settled = false;
  const res = reply.hijack().raw;
  res.on('close', () => {
    if (!settled) abort.abort();
  });
  res.writeHead(200, {
    'Content-Type': 'application/x-ndjson; charset=utf-8',
    'Cache-Control': 'no-cache, no-store',
    'X-Accel-Buffering': 'no',
  });
  const write = (line: object) => writeWhenTaken(res, JSON.stringify(line) + '\n', ctx.settings.drainTimeoutMs);
  const content = (data: string) => write({ event: 'content', data });
  await content(JSON.stringify({ word, from, to, engine: config.name, text: '' }).slice(0, -2));
  const deps: AdapterDeps = {
    fetch,
    now: ctx.now,
    nonce: () => '',
    limits: {
      headMs: config.headTimeoutMs ?? ctx.settings.engineHeadTimeoutMs,
      idleMs: config.idleTimeoutMs ?? ctx.settings.engineIdleTimeoutMs,
    },
  };
  let produced = false;
  try {
    for await (const piece of chat(config, deps, entryPrompt(word, from, to), abort.signal)) {
      if (abort.signal.aborted) break;
      produced = true;
      await content(JSON.stringify(piece).slice(1, -1));
    }
  } catch (err) {
    settled = true;
    // A refusal before any work gives the unit back, as for a translation.
    if (err instanceof EngineError && err.beforeWork && !produced) await release(ctx, user, config.label, day);
    ctx.log(`entry engine ${config.label} failed: ${(err as Error).message}`);
    await write({ event: 'error', data: { message: (err as Error).message || 'AI 释义生成失败，请稍后重试' } });
    res.end();
    return;
  }
  settled = true;
  if (abort.signal.aborted) return;
  await content('"}');
  await write({ event: 'finish', data: '' });
  res.end();
}
