// One interface for every engine: a request in, the translated text out piece by piece.
export interface EngineRequest {
  text: string;
  sourceLang: string;
  targetLang: string;
  tone: string;
  signal: AbortSignal;
}

export interface Engine {
  /** The value the app sends as `extra.model`. */
  label: string;
  name: string;
  /** Whether it can translate this pair; a refusal explains why, before any stream starts. */
  check(sourceLang: string, targetLang: string): string | null;
  translate(req: EngineRequest): AsyncIterable<string>;
}

export class EngineError extends Error {}
