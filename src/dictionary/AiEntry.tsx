// "AI 释义": a richer entry from an AI engine, streamed on the press only and closed when the entry
// is left. Shown only when the service has an AI engine for it.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { getDict, streamAiEntry } from '../core';
import { TouchView } from '../ui';

/**
 * One value holds the whole card: the text exists only while streaming or done, and the message
 * only after a failure, so the render can't mix an old text with a new error. A new press replaces
 * the value outright.
 */
type State =
  | { kind: 'idle' }
  | { kind: 'streaming' | 'done'; text: string; engine?: string }
  | { kind: 'failed'; message: string };

/** The words a failed AI entry shows: the service's own where it gave some. */
export function aiEntryFailure(err: unknown): string {
  // Anything can be thrown, null included, so the fields are read through optional chaining and
  // the cast promises nothing about the shape.
  const e = err as { detail?: unknown; message?: string; name?: string };
  // The order matters: a string detail wins even when the error also has a network name or a
  // message.
  if (typeof e?.detail === 'string') return e.detail;
  if (e?.name === 'TimeoutError' || e?.name === 'StreamReadError' || e?.name === 'NetworkError')
    return '网络连接失败，请检查网络';
  // A message that opens with a brace is taken for a raw JSON body and swapped for the general
  // line: '{"code":5}' is hidden, while 'quota used up' is shown as it stands. An empty message
  // also gets the general line.
  return e?.message && !/^\{/.test(e.message) ? e.message : 'AI 释义生成失败，请稍后重试';
}

export function AiEntry({ word, from, to }: { word: string; from: string; to: string }) {
  // With an infinite stale time the list isn't refetched just because another entry opens.
  const dicts = useQuery({ ...getDict.query(), staleTime: Infinity });
  // While the list is loading, or after it failed, data is undefined and this is false, so the
  // card stays hidden.
  const available = dicts.data?.some((d) => d.ai === true) ?? false;
  const [state, setState] = useState<State>({ kind: 'idle' });
  // Kept in a ref so that swapping controllers draws nothing and the unmount cleanup finds the
  // latest one, not the one from the first render.
  const running = useRef<AbortController | null>(null);
  // Leaving the entry closes the stream (each word's entry has an AiEntry of its own).
  useEffect(() => () => running.current?.abort(), []);
  // This return has to stay below every hook: availability can change between renders, and React
  // needs the same hooks in the same order each time.
  if (!available) return null;

  const handlePress = async () => {
    // Ends a run still open, for instance when a second press lands before the button has given
    // way to the progress line.
    running.current?.abort();
    const abort = new AbortController();
    running.current = abort;
    setState({ kind: 'streaming', text: '' });
    try {
      const doc = await streamAiEntry(
        { from, to, name: word },
        {
          signal: abort.signal,
          // Each update replaces the text instead of adding to it, so d.text has to be the text so
          // far. The check reads this run's own controller, which keeps a late piece of an aborted
          // run from overwriting the newer one.
          onStreamData: (d) =>
            !abort.signal.aborted && setState({ kind: 'streaming', text: d.text ?? '', engine: d.engine }),
        },
      );
      if (!abort.signal.aborted) setState({ kind: 'done', text: doc.text ?? '', engine: doc.engine });
    } catch (err) {
      // An aborted run ends silently: neither leaving the entry nor starting again should show as
      // a failure.
      if (!abort.signal.aborted) setState({ kind: 'failed', message: aiEntryFailure(err) });
    }
  };

  return (
    <View className="mt-3 rounded-2xl bg-white px-4 py-3" testID="ai-entry">
      <View className="flex-row items-center justify-between">
        <Text className="text-sm font-semibold text-muted">
          {state.kind === 'streaming' || state.kind === 'done'
            ? `AI 释义${state.engine ? ` · ${state.engine}` : ''}`
            : 'AI 释义'}
        </Text>
        {state.kind !== 'streaming' ? (
          <TouchView
            onPress={() => void handlePress()}
            accessibilityLabel={state.kind === 'idle' ? 'AI 释义' : '重新生成 AI 释义'}
            pressableClass="rounded-full bg-accent-light px-3 py-1"
            testID="ai-entry-button"
          >
            <Text className="text-sm text-accent">{state.kind === 'idle' ? '生成' : '重新生成'}</Text>
          </TouchView>
        ) : (
          <Text className="text-xs text-muted">生成中…</Text>
        )}
      </View>
      {state.kind === 'streaming' || state.kind === 'done' ? (
        <Text className="mt-2 text-base leading-6 text-ink" testID="ai-entry-text" selectable>
          {state.text}
        </Text>
      ) : state.kind === 'failed' ? (
        <Text className="mt-2 text-sm text-danger">{state.message}</Text>
      ) : (
        <Text className="mt-1 text-xs text-muted">用法说明和例句，由 AI 生成，按翻译额度计次</Text>
      )}
    </View>
  );
}
