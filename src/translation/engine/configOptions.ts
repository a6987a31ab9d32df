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
