// A stream that broke while the app was in the background (the system let its connection go) may
// have been finished by the service all the same: it keeps what the engine produced, whole or in
// part. Before the card offers a retry, which would spend quota again, the stored record is read
// once the app is back; a finished one ends the card as if the stream had.
import { FEED_PAGE_SIZE, getTranslationRecords, isNetworkFailure, toFailure, type FeedRecord } from '../../core';
import { appActivity, type AppActivity } from '../../platform';
import type { StoppableStreamHandlers } from './streamHandlers';

export interface AwayRecoveryDeps {
  activity: Pick<AppActivity, 'awayTimeSince' | 'isAway' | 'whenActive'>;
  /** The service's record of that id among the newest, or null. */
  storedRecord(translationId: string): Promise<FeedRecord | null>;
}

async function newestStored(translationId: string): Promise<FeedRecord | null> {
  const page = await getTranslationRecords.fetch<FeedRecord>({ page: 1, per_page: FEED_PAGE_SIZE });
  return (Array.isArray(page?.items) ? page.items : []).find((r) => r?.uuid === translationId) ?? null;
}

const defaults: AwayRecoveryDeps = { activity: appActivity, storedRecord: newestStored };

/** The same handlers, with a network failure after time away first checked against the stored record. */
export function withAwayRecovery(
  handlers: StoppableStreamHandlers,
  deps: AwayRecoveryDeps = defaults,
): StoppableStreamHandlers {
  const started = Date.now();
  return {
    ...handlers,
    onFailure(error, translationId) {
      const away = deps.activity.isAway() || deps.activity.awayTimeSince(started) > 0;
      if (!translationId || !away || !isNetworkFailure(toFailure(error))) {
        handlers.onFailure(error, translationId);
        return;
      }
      void (async () => {
        await deps.activity.whenActive();
        const stored = await deps.storedRecord(translationId).catch(() => null);
        if (!stored || stored.incomplete === true || stored.stopped === true) {
          handlers.onFailure(error, translationId);
          return;
        }
        handlers.onFinish(
          {
            source_text: stored.source_text,
            translated_text: stored.translated_text,
            source_lang: stored.source_lang,
            target_lang: stored.target_lang,
            translation_id: translationId,
          },
          translationId,
        );
      })();
    },
  };
}
