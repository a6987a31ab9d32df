// One interface for every engine: a text in, the translated text out piece by piece.

/** A term the user fixed: wherever `source` occurs in the text, the translation says `target`. */
export interface GlossaryPair {
  source: string;
  target: string;
}

export interface Engine {
  /** The value the app sends as `extra.model`. */
  label: string;
  name: string;
  /** Language codes it serves; absent means all. */
  languages?: readonly string[];
  /**
   * The target languages it follows the tone for: absent means all, empty none (a translation
   * service, or the free engine). The app says so beside the tone selector.
   */
  toneTargets?: readonly string[];
  /** Daily quota per caller kind; absent values fall back to the service's settings. */
  quota?: { device?: number; phone?: number };
  /** Whether it can translate this pair; a refusal explains why, before any stream starts. */
  check(sourceLang: string, targetLang: string): string | null;
  /**
   * Yields the translation in pieces (a provider that answers at once yields one). Ends quietly
   * when `signal` aborts; fails with an EngineError whose message the user can read.
   */
  translate(
    text: string,
    sourceLang: string,
    targetLang: string,
    tone: string,
    glossary: readonly GlossaryPair[],
    signal: AbortSignal,
  ): AsyncIterable<string>;
}

/** What went wrong upstream, as far as the user needs to know. */
export type EngineErrorKind =
  'auth' | 'busy' | 'balance' | 'server' | 'timeout' | 'network' | 'rejected' | 'language' | 'setup' | 'incomplete';

const messages: Record<EngineErrorKind, string> = {
  auth: '翻译引擎密钥无效',
  busy: '翻译引擎繁忙，请稍后再试',
  balance: '翻译引擎账户额度不足',
  server: '翻译引擎出错，请稍后再试',
  timeout: '翻译引擎响应超时，请稍后再试',
  network: '无法连接翻译引擎',
  rejected: '翻译引擎拒绝了这次请求',
  language: '翻译引擎不支持该语言',
  // A model that does not exist, a wrong address or region: waiting will not help, the
  // administrator must change the engines file.
  setup: '翻译引擎配置有误，请联系管理员',
  // The answer stopped at the provider's output limit; what arrived is kept, marked incomplete.
  incomplete: '翻译引擎的回答不完整',
};

export class EngineError extends Error {
  /**
   * The provider turned the request away (a status outside 2xx) or could not be reached: it did
   * no work, so the caller's quota unit goes back.
   */
  beforeWork = false;

  constructor(
    readonly kind: EngineErrorKind,
    /** The provider's own words, for the log only (never a key). */
    readonly detail = '',
  ) {
    super(messages[kind]);
    this.name = 'EngineError';
    // The log says plainly that this is the engines file's fault, not a passing outage.
    if (kind === 'setup' && !detail.startsWith('configuration error'))
      this.detail = `configuration error (model, address or region): ${detail}`;
  }
}
