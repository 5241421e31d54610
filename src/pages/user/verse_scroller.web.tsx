import {
  Fragment,
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Dimensions, ScrollView, View } from 'react-native';

import { afterPaint } from '../../components/after_paint';
import type { VerseListItem, VerseScrollerProps } from './verse_scroller.types';

// Entries added at a time once the first screen is drawn: a React render of its own each, short enough
// at a phone's pace to leave the frames around it on time.
const chunkSize = 6;
// The lowest a verse card stands, margins included (a reference line over one line of the smallest
// text): the first drawing holds enough of them to fill the window.
const shortestCard = 44;
// How long the list must be still before it tells which entries are on screen.
const restMs = 100;

/**
 * Entries [from, from + chunkSize) in a box of their own: drawn again only when the items or their
 * drawing change, and laid out again only when one of them changes, so that an addition at the end lays
 * out the few boxes of the list rather than every card in it.
 */
const Chunk = memo(function Chunk({
  items,
  from,
  renderItem,
  keyOf,
}: Pick<VerseScrollerProps, 'items' | 'renderItem' | 'keyOf'> & { from: number }) {
  const entries: ReactElement[] = [];
  for (let i = from; i < Math.min(from + chunkSize, items.length); i++) {
    entries.push(<Fragment key={keyOf(i)}>{renderItem(items[i], i)}</Fragment>);
  }
  return <View>{entries}</View>;
});

/**
 * In the browser every entry of the list stays mounted, with no measurement of its own: the first
 * screen (and everything down to the entry it opens at) with the first frame, the rest a few at a time
 * in transitions that React interrupts for the reader. Scrolling is then the browser's alone, with no
 * work of the app's on the way, as a plain page scrolls. (A virtualised list measures every cell
 * it mounts, and react-native-web measures each with a forced layout.)
 */
export function VerseScroller({
  testID,
  items,
  renderItem,
  keyOf,
  header,
  footer,
  empty: Empty,
  contentContainerStyle,
  startAt,
  onVisible,
}: VerseScrollerProps) {
  const [drawn, setDrawn] = useState(
    () => (startAt ?? 0) + Math.ceil(Dimensions.get('window').height / shortestCard) + 1,
  );
  const count = Math.min(drawn, items.length);
  useEffect(() => {
    if (count >= items.length) return;
    startTransition(() => setDrawn(Math.min(count, drawn) + chunkSize));
  }, [count, drawn, items.length]);

  const scroller = useRef<ScrollView>(null);
  const nodes = () => {
    const list = scroller.current;
    const scroll = list?.getScrollableNode() as HTMLElement | undefined;
    const content = list?.getInnerViewNode() as HTMLElement | undefined;
    if (!scroll || !content) return null;
    const skip = header ? 1 : 0;
    return {
      scroll,
      content,
      /** Entry i and its top in the content, when it is drawn. */
      entry(i: number): { el: HTMLElement; top: number } | null {
        const chunk = content.children[skip + Math.floor(i / chunkSize)] as HTMLElement | undefined;
        const el = chunk?.children[i % chunkSize] as HTMLElement | undefined;
        return chunk && el ? { el, top: chunk.offsetTop + el.offsetTop } : null;
      },
    };
  };

  // Opened at an entry: it and all above it are in the first drawing, so one scroll before the first
  // paint puts it at the top.
  const jumped = useRef(startAt === undefined);
  useLayoutEffect(() => {
    if (jumped.current) return;
    jumped.current = true;
    const at = nodes();
    const entry = at?.entry(startAt!);
    if (!at || !entry) return;
    // The entry's own top margin stays in view above it, as between any two entries.
    at.scroll.scrollTop = at.content.offsetTop + entry.top - parseFloat(getComputedStyle(entry.el).marginTop);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const visible = useRef(onVisible);
  const itemsNow = useRef(items);
  useEffect(() => {
    visible.current = onVisible;
    itemsNow.current = items;
  });
  useEffect(() => {
    const at = nodes();
    if (!at) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Entries at least half on screen, found by their offsets once the scroll has come to rest (the
    // layout is clean then, so reading it costs nothing).
    const tell = () => {
      const top = at.scroll.scrollTop - at.content.offsetTop;
      const bottom = top + at.scroll.clientHeight;
      // Entries are drawn in order from the first, so those drawn are found by a search.
      const drawnNow = (n: number) => at.entry(n - 1) !== null;
      let shown = 0;
      for (let step = 1 << 16; step > 0; step >>= 1) {
        if (shown + step <= itemsNow.current.length && drawnNow(shown + step)) shown += step;
      }
      const middle = (i: number) => {
        const { el, top } = at.entry(i)!;
        return top + el.offsetHeight / 2;
      };
      let low = 0;
      let high = shown;
      while (low < high) {
        const mid = (low + high) >> 1;
        if (middle(mid) < top) low = mid + 1;
        else high = mid;
      }
      const seen: VerseListItem[] = [];
      for (let i = low; i < shown && middle(i) <= bottom; i++) seen.push(itemsNow.current[i]);
      visible.current?.(seen);
    };
    // While the list moves under a resting pointer, every card it passes would take the hover and give
    // it up again: until the list comes to rest, the pointer's comings and goings stop, and so do the
    // wheel's steps. The cards keep the pointer itself (presses and taps are untouched); taking it from
    // them for the scroll and giving it back at rest restyled every card twice a scroll. Those that
    // bubble (over, out, the wheel) stop at the window, before React's listener at the root, which
    // walked the cards' ancestors for each one though nothing in the list reads them; entering and
    // leaving, which React does not listen to, stop at the list.
    let moving = false;
    const holdHover = (event: Event) => {
      if (moving) event.stopPropagation();
    };
    const holdBubbling = (event: Event) => {
      if (moving && event.target instanceof Node && at.scroll.contains(event.target)) event.stopPropagation();
    };
    const hoverEvents = ['pointerenter', 'pointerleave'] as const;
    const bubblingEvents = ['pointerover', 'pointerout', 'mouseover', 'mouseout', 'wheel'] as const;
    const held = { capture: true, passive: true };
    for (const type of hoverEvents) at.scroll.addEventListener(type, holdHover, held);
    for (const type of bubblingEvents) window.addEventListener(type, holdBubbling, held);
    let cancelTell = () => {};
    const onScroll = () => {
      moving = true;
      clearTimeout(timer);
      cancelTell();
      timer = setTimeout(() => {
        moving = false;
        // Read once the next frame has laid the list out: cards still being added leave the layout
        // dirty, and reading it at once laid the list out inside the timer.
        cancelTell = afterPaint(tell);
      }, restMs);
    };
    at.scroll.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      cancelTell();
      at.scroll.removeEventListener('scroll', onScroll);
      for (const type of hoverEvents) at.scroll.removeEventListener(type, holdHover, held);
      for (const type of bubblingEvents) window.removeEventListener(type, holdBubbling, held);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [header ? 1 : 0]);

  const chunks: ReactElement[] = [];
  for (let from = 0; from < count; from += chunkSize) {
    chunks.push(<Chunk key={from} items={items} from={from} renderItem={renderItem} keyOf={keyOf} />);
  }
  return (
    <ScrollView testID={testID} ref={scroller} contentContainerStyle={contentContainerStyle}>
      {header}
      {items.length === 0 && Empty ? <Empty /> : chunks}
      {/* After the last entry only: the reader never meets the footer before the entries are all drawn. */}
      {count >= items.length ? footer : null}
    </ScrollView>
  );
}
