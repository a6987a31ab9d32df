// One row of the feed, as the list reuses it: its card is handed another record of the same kind.
import { useEffect, useState } from 'react';

import { HistoryActionsProvider } from '../src/translation/history/historyActions';
import { HistoryItem } from '../src/translation/history/HistoryItem';
import type { TranslationRecord } from '../src/translation/stores/types';

/** The row to render, and `show` to hand its card another record. */
export function reusedRow() {
  let showInRow!: (record: TranslationRecord) => void;
  function Row({ initial }: { initial: TranslationRecord }) {
    const [record, setRecord] = useState(initial);
    useEffect(() => {
      showInRow = setRecord;
    }, []);
    return (
      <HistoryActionsProvider>
        <HistoryItem record={record} />
      </HistoryActionsProvider>
    );
  }
  return { Row, show: (record: TranslationRecord) => showInRow(record) };
}
