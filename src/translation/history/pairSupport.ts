// Which engines serve a card's language pair, from the service's configuration: a failed card whose
// own engine does not serve its pair offers one that does, or says there is none.
import type { TranslateConfig } from '../../core';
import { engineLanguages, engineOptions, type Option } from '../engine/configOptions';

function serves(config: Partial<TranslateConfig> | undefined, engine: string, source: string, target: string) {
  const languages = engineLanguages(config, engine);
  if (!languages) return true;
  // A detected source is not known here: only the target can be judged.
  return languages.includes(target) && (source === 'auto' || source === '' || languages.includes(source));
}

export type PairSupport =
  /** The card's engine serves the pair (or nothing is known): try again as usual. */
  | { kind: 'own' }
  /** Another engine serves it: trying again switches to it. */
  | { kind: 'other'; engine: Option }
  /** No engine of the service serves it. */
  | { kind: 'none' };

export function pairSupport(
  config: Partial<TranslateConfig> | undefined,
  engine: string | undefined,
  source: string | undefined,
  target: string | undefined,
): PairSupport {
  const engines = engineOptions(config);
  if (!target || engines.length === 0 || !engine) return { kind: 'own' };
  const from = source ?? 'auto';
  if (!engines.some((e) => e.value === engine) || serves(config, engine, from, target)) return { kind: 'own' };
  const other = engines.find((e) => e.value !== engine && serves(config, e.value, from, target));
  return other ? { kind: 'other', engine: other } : { kind: 'none' };
}
