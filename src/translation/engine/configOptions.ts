// Options of the engine and tone selectors, made from the service's translation configuration.
import type { TranslateConfig, TranslationUsage } from '../../core';
import type { SelectOption } from '../stores/types';

export type Option = Required<SelectOption>;

export function engineOptions(config: Partial<TranslateConfig> | undefined): Option[] {
  const list = Array.isArray(config?.model) ? config.model : [];
  return list.map((m) => ({ label: String(m?.name ?? ''), value: String(m?.label ?? '') }));
}

/**
 * What the engine menu shows beside an engine: today's remaining translations, "不限" without a daily
 * limit, nothing while the figure is unknown (not loaded, failed, or an engine the answer lacks).
 */
export function quotaCaption(usage: Partial<TranslationUsage> | undefined, engine: string): string | undefined {
  const item = Array.isArray(usage?.items) ? usage.items.find((i) => i?.model === engine) : undefined;
  if (!item) return undefined;
  if (item.left === null) return '不限';
  const left = Number(item.left);
  return Number.isFinite(left) ? `今日剩余 ${Math.max(0, Math.floor(left))} 次` : undefined;
}

const BEIJING_MINUTES = 8 * 60;

/** A zone as the menu names it: China's own by name, any other by its offset. */
function zoneName(minutes: number): string {
  if (minutes === BEIJING_MINUTES) return '北京时间';
  if (minutes === 0) return 'UTC';
  const abs = Math.abs(minutes);
  const rest = abs % 60;
  return `UTC${minutes < 0 ? '-' : '+'}${Math.floor(abs / 60)}${rest ? `:${String(rest).padStart(2, '0')}` : ''}`;
}

/**
 * When today's allowance starts again, from the day boundary the service reports ("每日 0 点（北京时间）重置");
 * nothing while it is unknown or malformed.
 */
export function quotaResetText(usage: Partial<TranslationUsage> | undefined): string | undefined {
  const minutes = Number(usage?.reset?.utc_offset_minutes);
  const next = Date.parse(String(usage?.reset?.next_at ?? ''));
  if (!Number.isInteger(minutes) || Math.abs(minutes) > 14 * 60 || !Number.isFinite(next)) return undefined;
  // The boundary's wall-clock time in the service's zone.
  const there = new Date(next + minutes * 60 * 1000);
  const hour = there.getUTCHours();
  const minute = there.getUTCMinutes();
  return `每日 ${hour} 点${minute ? ` ${minute} 分` : ''}（${zoneName(minutes)}）重置`;
}

/** Chinese captions when the UI language is "zh", English otherwise. */
export function toneOptions(config: Partial<TranslateConfig> | undefined, language: string): Option[] {
  const list = Array.isArray(config?.tone) ? config.tone : [];
  return list.map((t) => ({ label: String((language === 'zh' ? t?.zh : t?.en) ?? ''), value: String(t?.label ?? '') }));
}

/** The codes the engine serves, or undefined when it serves every language (or is not listed). */
export function engineLanguages(
  config: Partial<TranslateConfig> | undefined,
  engine: string | undefined,
): string[] | undefined {
  const list = Array.isArray(config?.model) ? config.model : [];
  const found = list.find((m) => String(m?.label ?? '') === engine);
  const languages = found?.languages;
  return Array.isArray(languages) ? languages.filter((c): c is string => typeof c === 'string') : undefined;
}

/**
 * Whether the engine follows the tone when translating into `target`, as the service reports it.
 * An engine the answer lacks (or an answer not loaded yet) is given the benefit of the doubt.
 */
export function engineFollowsTone(
  config: Partial<TranslateConfig> | undefined,
  engine: string | undefined,
  target: string | undefined,
): boolean {
  const list = Array.isArray(config?.model) ? config.model : [];
  const targets = list.find((m) => String(m?.label ?? '') === engine)?.tone_targets;
  return !Array.isArray(targets) || targets.includes(String(target ?? ''));
}
