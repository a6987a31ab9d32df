// The feed's list in the browser: every loaded card drawn once in a plain scroller, so scrolling is
// the browser's own and runs no script at all. A recycling list measures its rows after every
// render and draws a recycled row afresh for each card coming into view, which a slow phone cannot
// do thirty times a second. Only a card whose record changed is drawn again.
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { TranslationRecord } from '../stores/types';

type Item = TranslationRecord;

export type FeedListProps = {
  data: Item[];
  renderItem: (info: { item: Item }) => ReactElement | null;
  keyExtractor: (item: Item, index: number) => string;
  ListHeaderComponent?: ReactElement | null;
  onStartReached?: () => void;
  /** How near the top, in heights of the view, older records are asked for. */
  onStartReachedThreshold?: number;
  /** Given, the list opens with this record in view (the last: at its newest end). */
  initialScrollIndex?: number;
  onTouchStart?: (e: GestureResponderEvent) => void;
  onTouchMove?: (e: GestureResponderEvent) => void;
  /** Kept for the phone's list: the browser does not close its keyboard on a tap. */
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Kept for the phone's list; every card here is its own element. */
  getItemType?: unknown;
};

/**
 * Element keys that outlive a record's change of id: a key that appears where one has just gone,
 * at the same distance from the newest end (the new card taking its service id), takes over that
 * one's element, so the card is not drawn afresh (a recycling list reuses its row there too).
 */
function useStableKeys(data: Item[], keyExtractor: FeedListProps['keyExtractor']): string[] {
  // The keys of the last drawing, each with its element's key.
  const [lastKeys] = useState<string[]>(() => []);
  const [lastStable] = useState(() => new Map<string, string>());
  return useMemo(() => {
    const keys = data.map(keyExtractor);
    const before = { keys: [...lastKeys], stable: new Map(lastStable) };
    const present = new Set(keys);
    const gone = new Map<number, string>();
    before.keys.forEach((key, i) => {
      if (!present.has(key)) gone.set(before.keys.length - 1 - i, before.stable.get(key) ?? key);
    });
    const stable = new Map<string, string>();
    const used = new Set<string>();
    const out = keys.map((key, i) => {
      let element = before.stable.get(key) ?? gone.get(keys.length - 1 - i) ?? key;
      for (let n = 2; used.has(element); n++) element = `${key}~${n}`;
      used.add(element);
      stable.set(key, element);
      return element;
    });
    lastKeys.splice(0, lastKeys.length, ...keys);
    lastStable.clear();
    stable.forEach((element, key) => lastStable.set(key, element));
    return out;
  }, [data, keyExtractor, lastKeys, lastStable]);
}

const AIM_MS = 1500;
const SCROLLER = { flex: 1, overflowX: 'hidden', overflowY: 'auto' } as unknown as ViewStyle;

// Without its index: older cards added above move every index, and redraw nothing.
const Row = memo(function Row({
  item,
  renderItem,
  track,
}: {
  item: Item;
  renderItem: FeedListProps['renderItem'];
  track: (node: View | null) => () => void;
}) {
  return <View ref={track}>{renderItem({ item })}</View>;
});

/**
 * The user's own scrolling ends the hold at the newest end and any aimed scroll; every scroll looks
 * whether older records are due.
 */
function useReleaseOnScroll(
  scrollRef: { current: View | null },
  { atEnd, aimed, heldAt }: { atEnd: { current: boolean }; aimed: { current: unknown }; heldAt: { current: number } },
  checkStart: () => void,
  toEnd: (el: HTMLElement) => void,
) {
  useEffect(() => {
    const el = scrollRef.current as unknown as HTMLElement | null;
    if (!el) return;
    el.style.overflowAnchor = 'none';
    const release = () => {
      atEnd.current = false;
      aimed.current = null;
    };
    const onScroll = () => {
      // Scrolled away from the end by anything but the hold itself (a scroll bar, a key): released.
      // The notice of the hold's own move may come after the cards grew again.
      if (atEnd.current && el.scrollTop !== heldAt.current && el.scrollTop + el.clientHeight < el.scrollHeight - 2)
        release();
      checkStart();
    };
    if (atEnd.current) toEnd(el);
    checkStart();
    el.addEventListener('scroll', onScroll, { passive: true });
    // The user's own scrolling ends the hold at the newest end.
    const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const name of inputs) el.addEventListener(name, release, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      for (const name of inputs) el.removeEventListener(name, release);
    };
  }, [scrollRef, atEnd, aimed, heldAt, checkStart, toEnd]);
}

/** What the feed asks of its list: scrolls to the end, an offset or a card, and the list's sizes. */
function feedHandle(
  scroller: () => HTMLElement | null,
  rows: () => HTMLElement | null,
  aimed: { current: { go: () => void; until: number } | null },
) {
  const scrollTo = (top: number, animated?: boolean) =>
    scroller()?.scrollTo({ top, behavior: animated ? 'smooth' : 'auto' });
  // A scroll asked for is aimed again when cards change height on the way (newly drawn cards
  // settling), for a moment or until the user scrolls, instead of the view being kept in place.
  const aim = (go: () => void) => {
    aimed.current = { go, until: performance.now() + AIM_MS };
    go();
  };
  return {
    scrollToEnd: ({ animated }: { animated?: boolean } = {}) =>
      aim(() => scrollTo(scroller()?.scrollHeight ?? 0, animated)),
    scrollToOffset: ({ offset, animated }: { offset: number; animated?: boolean }) => {
      aimed.current = null;
      scrollTo(offset, animated);
    },
    scrollToIndex: ({
      index,
      animated,
      viewPosition = 0,
    }: {
      index: number;
      animated?: boolean;
      viewPosition?: number;
    }) => {
      const row = rows()?.children[index] as HTMLElement | undefined;
      const el = scroller();
      if (!row || !el) return;
      aim(() => {
        const top = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
        scrollTo(top - viewPosition * (el.clientHeight - row.offsetHeight), animated);
      });
    },
    getAbsoluteLastScrollOffset: () => scroller()?.scrollTop ?? 0,
    getWindowSize: () => ({ width: scroller()?.clientWidth ?? 0, height: scroller()?.clientHeight ?? 0 }),
    getFirstItemOffset: () => {
      const el = scroller();
      const list = rows();
      return el && list ? list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop : 0;
    },
    getChildContainerDimensions: () => ({ width: rows()?.offsetWidth ?? 0, height: rows()?.offsetHeight ?? 0 }),
  };
}

export const FeedList = forwardRef<unknown, FeedListProps>(function FeedList(props, ref) {
  const { data, renderItem, keyExtractor, ListHeaderComponent, initialScrollIndex, testID } = props;
  const scrollRef = useRef<View>(null);
  const rowsRef = useRef<View>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const keys = useStableKeys(data, keyExtractor);
  const scroller = () => scrollRef.current as unknown as HTMLElement | null;
  const rows = () => rowsRef.current as unknown as HTMLElement | null;
  // Until the user scrolls, a list opened at its newest end stays there while its cards settle.
  const atEnd = useRef(initialScrollIndex !== undefined && initialScrollIndex >= data.length - 1);
  const heldAt = useRef(-1);
  const toEnd = useCallback((el: HTMLElement) => {
    el.scrollTop = el.scrollHeight;
    heldAt.current = el.scrollTop;
  }, []);
  // A new card ends that hold too (the feed follows it itself); the same records fetched again do not.
  const newest = keys[keys.length - 1];
  const openedWith = useRef(newest);
  useLayoutEffect(() => {
    if (openedWith.current !== newest) atEnd.current = false;
  }, [newest]);

  // Older records are asked for near the top (the feed asks once at a time), or while the cards do
  // not fill the view.
  const checkStart = useCallback(() => {
    const el = scroller();
    const { onStartReached, onStartReachedThreshold = 0.2 } = latest.current;
    if (!el || !onStartReached) return;
    const fits = el.scrollHeight <= el.clientHeight + 1;
    if (fits || (!atEnd.current && el.scrollTop <= onStartReachedThreshold * el.clientHeight)) onStartReached();
  }, []);

  const aimed = useRef<{ go: () => void; until: number } | null>(null);
  // Cards above the view that change height, and older cards added above it, move the view by as
  // much, so what the user reads stays where it is (the browser's own anchoring is not in every
  // browser, and leaves a scroller at its very top where it is). Nothing runs while scrolling.
  const observer = useRef<ResizeObserver | null>(null);
  const onSizes = useCallback(
    (entries: ResizeObserverEntry[], heights: WeakMap<Element, number>, first: boolean) => {
      const el = scroller();
      // A hidden feed (another page over it) has no sizes to keep.
      if (!el || el.clientHeight === 0) return false;
      const top = el.getBoundingClientRect().top;
      let shift = 0;
      for (const entry of entries) {
        const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        const before = heights.get(entry.target);
        heights.set(entry.target, height);
        if (first || height === before) continue;
        const rowTop = entry.target.getBoundingClientRect().top;
        // A new card exactly at the top counts as above: the view stays on the card it showed.
        if (rowTop < top || (before === undefined && rowTop <= top)) shift += height - (before ?? 0);
      }
      const aim = aimed.current;
      if (aim && performance.now() < aim.until) aim.go();
      else if (atEnd.current) toEnd(el);
      else if (shift) el.scrollTop += shift;
      checkStart();
      return true;
    },
    [checkStart, toEnd],
  );
  const track = useCallback(
    (node: View | null) => {
      const element = node as unknown as HTMLElement | null;
      if (!element || typeof ResizeObserver === 'undefined') return () => undefined;
      if (!observer.current) {
        const heights = new WeakMap<Element, number>();
        let first = true;
        observer.current = new ResizeObserver((entries) => {
          if (onSizes(entries, heights, first)) first = false;
        });
      }
      const sizes = observer.current;
      sizes.observe(element);
      return () => sizes.unobserve(element);
    },
    [onSizes],
  );

  useImperativeHandle(ref, () => feedHandle(scroller, rows, aimed), []);

  useReleaseOnScroll(scrollRef, { atEnd, aimed, heldAt }, checkStart, toEnd);

  // A list opened elsewhere than at its end shows that record.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current || data.length === 0) return;
    opened.current = true;
    const el = scroller();
    if (!el) return;
    if (atEnd.current) {
      toEnd(el);
      return;
    }
    if (initialScrollIndex === undefined) return;
    const row = rows()?.children[initialScrollIndex] as HTMLElement | undefined;
    if (row) el.scrollTop = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
  }, [data.length, initialScrollIndex, toEnd]);

  return (
    // A plain scrolling element: a scroll view would run its scroll handlers through React for
    // every scrolled frame.
    <View
      ref={scrollRef}
      style={SCROLLER}
      onTouchStart={props.onTouchStart}
      onTouchMove={props.onTouchMove}
      testID={testID}
    >
      <View style={props.contentContainerStyle}>
        {/* Watched as the cards are: the older page's loading dots come and go above them. */}
        <View ref={track}>{ListHeaderComponent}</View>
        <View ref={rowsRef}>
          {data.map((item, index) => (
            <Row key={keys[index]} item={item} renderItem={renderItem} track={track} />
          ))}
        </View>
      </View>
    </View>
  );
});
