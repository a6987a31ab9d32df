// What a stoppable stream calls as it runs and ends; the away recovery wraps these too.
import type { TranslationResult } from '../../core';

export interface StoppableStreamHandlers {
  /** The id the stop control is shown for. */
  activeId: string;
  /** The service's id of the record being made, as soon as a line carries it. */
  onTranslationId?(id: string): void;
  /** A chunk of the growing document (not called once stopped, nor for an empty translation). */
  onChunk(chunk: TranslationResult): void;
  /** Called first on every ending: the waiting chunk write is flushed or dropped. */
  settle(): void;
  /** The stop was pressed: the card keeps what arrived. `translationId` is the service's, if known. */
  onStop(translationId: string | undefined): void;
  onFinish(final: TranslationResult | undefined, translationId: string | undefined): void;
  onFailure(error: unknown, translationId: string | undefined): void;
  /** What the service is told of the text kept at a stop; null tells it nothing (it stores nothing). */
  keptLength(): number | null;
  refreshUsage(): void;
}
