import {
  cloneElement,
  createElement,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { Dimensions, StyleSheet, View, type ViewStyle } from 'react-native';

import { afterPaint, whenIdle } from '../../components/after_paint';
import { resolvedLook, type ResolvedLook } from '../../components/resolved_look';
import { viewBase } from '../../components/view_base';
import type { VerseListItem, VerseScrollerProps } from './verse_scroller.types';

// Entries in a box of their own: the list lays out a changed box, never the others.
const chunkSize = 6;
// The lowest a verse card stands, margins included (a reference line over one line of the smallest
// text): a first drawing that opens at an entry holds enough of them below it to fill the window.
const shortestCard = 44;
// A card of two lines of verse text at the default size, margins included: a first drawing from the top
// starts with a window of these, and draws more before its paint where they end above the window's
// foot. Most verses take two lines or more on a phone, so that is rare, and the first frame draws about
// two thirds of what a window of the shortest cards would be.
const likelyCard = 68;
// How long the list must be still before it tells which entries are on screen.
const restMs = 100;
// After the first screen, entries come a step at a time, one step in each idle period between frames:
// as many as the last step's pace says can be drawn in what is left of the period, and at most this
// long, so that the frames go on at their pace on a slow phone as on a fast one.
const stepBudgetMs = 14;
// The pace assumed before the first step (ms an entry): a slow phone's.
const firstPace = 4;
const mostPerStep = 24;

/**
 * Entries [from, to) in a box of their own: drawn again only when the items, their drawing or their
 * number change, and laid out again only when one of them changes.
 */
const Chunk = memo(function Chunk({
  items,
  from,
  to,
  renderItem,
  keyOf,
}: Pick<VerseScrollerProps, 'items' | 'renderItem' | 'keyOf'> & { from: number; to: number }) {
  const entries: ReactElement[] = [];
  // Each entry keyed itself, not wrapped in a keyed fragment: one piece fewer to draw for every card.
  for (let i = from; i < to; i++) entries.push(cloneElement(renderItem(items[i], i), { key: keyOf(i) }));
  const look = resolvedLook(looks, 'chunk', () => ({ style: viewBase }));
  return createElement(look.type, look.props, entries);
});

// The boxes' elements as react-native-web resolves their styles, once: a step draws a box and the block.
const looks = new Map<string, ResolvedLook>();

type BoxesProps = Pick<VerseScrollerProps, 'items' | 'renderItem' | 'keyOf'> & {
  /** Entries drawn with the first frame. */
  first: number;
  /** The first drawing is at the top of the list: more entries are drawn before its paint where it falls short of the window. */
  fill: boolean;
  boxes: RefObject<HTMLElement | null>;
  /** Told whether every entry is drawn, after each step. */
  onAllDrawn: (all: boolean) => void;
};

/**
 * The entries, in boxes of `chunkSize` lying in a block: `first` of them at once, then a step at a time
 * while the thread is idle, each of which draws only this and the box it adds to.
 */
const Boxes = memo(function Boxes({ items, renderItem, keyOf, first, fill, boxes, onAllDrawn }: BoxesProps) {
  const [drawn, setDrawn] = useState(first);
  const count = Math.min(drawn, items.length);
  const all = count >= items.length;
  const pace = useRef(firstPace);
  // Once, before the first paint: the layout read here is the one that paint would do anyway.
  useLayoutEffect(() => {
    const el = boxes.current;
    if (!fill || !el || count >= items.length) return;
    const short = innerHeight - el.getBoundingClientRect().bottom;
    // Measured, then drawn again before the paint: the entries' heights are only known once laid out.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (short > 0) setDrawn(count + Math.ceil(short / shortestCard));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Layout effects: a step's commit then has no passive effect to flush, and React schedules no task
  // after it (one after every step, for nothing).
  useLayoutEffect(() => onAllDrawn(all), [all, onAllDrawn]);
  useLayoutEffect(() => {
    if (count >= items.length) return;
    return whenIdle((remaining) => {
      const room = Math.min(stepBudgetMs, remaining);
      const added = Math.min(items.length - count, Math.max(1, Math.floor(room / pace.current)), mostPerStep);
      const start = performance.now();
      // Drawn and put in place at once, inside the idle period it was measured for.
      flushSync(() => setDrawn(count + added));
      pace.current = Math.max(0.05, (performance.now() - start) / added);
    }, stepBudgetMs);
  }, [count, items.length]);

  const chunks: ReactElement[] = [];
  for (let from = 0; from < count; from += chunkSize) {
    chunks.push(
      <Chunk
        key={from}
        items={items}
        from={from}
        to={Math.min(from + chunkSize, count)}
        renderItem={renderItem}
        keyOf={keyOf}
      />,
    );
  }
  const look = resolvedLook(looks, 'boxes', () => ({ style: [viewBase, styles.boxes] }));
  return createElement(look.type, { ...look.props, ref: boxes }, chunks);
});

/**
 * In the browser every entry of the list stays mounted, with no measurement of its own: the first
 * screen (and everything down to the entry it opens at) with the first frame, the rest a few at a time
 * in the idle periods between frames. Scrolling is then the browser's alone, with no work of the app's on the way, as a
 * plain page scrolls. (A virtualised list measures every cell it mounts, and react-native-web measures
 * each with a forced layout.)
 *
 * The list is a plain scrolling element drawn as react-native-web's ScrollView draws its own, without
 * the ScrollView: that one handles every scroll event in React (a timer for its end each time) and
 * joins every press inside it to the responder system, for nothing a verse list uses.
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
  const [first] = useState(() => {
    const height = Dimensions.get('window').height;
    return startAt === undefined
      ? Math.ceil(height / likelyCard) + 1
      : startAt + Math.ceil(height / shortestCard) + 1;
  });
  const [allDrawn, setAllDrawn] = useState(() => first >= items.length);

  // react-native-web's View hands its element to a ref.
  const scroller = useRef<View>(null);
  const inner = useRef<View>(null);
  const boxes = useRef<HTMLElement>(null);
  const nodes = () => {
    const scroll = scroller.current as unknown as HTMLElement | null;
    const content = inner.current as unknown as HTMLElement | null;
    if (!scroll || !content) return null;
    return {
      scroll,
      content,
      /** Entry i and its top in the content, when it is drawn. */
      entry(i: number): { el: HTMLElement; top: number } | null {
        const entries = boxes.current;
        const chunk = entries?.children[Math.floor(i / chunkSize)] as HTMLElement | undefined;
        const el = chunk?.children[i % chunkSize] as HTMLElement | undefined;
        // Each box is positioned, so every top is counted from the box around it.
        return entries && chunk && el
          ? { el, top: entries.offsetTop + chunk.offsetTop + el.offsetTop }
          : null;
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
  }, []);

  return (
    <View testID={testID} ref={scroller} style={styles.scroll}>
      <View ref={inner} style={contentContainerStyle}>
        {header}
        {items.length === 0 && Empty ? (
          <Empty />
        ) : (
          <Boxes
            items={items}
            renderItem={renderItem}
            keyOf={keyOf}
            first={first}
            fill={startAt === undefined}
            boxes={boxes}
            onAllDrawn={setAllDrawn}
          />
        )}
        {/* After the last entry only: the reader never meets the footer before the entries are all drawn. */}
        {allDrawn ? footer : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The style of react-native-web's vertical ScrollView, whose classes it shares.
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
  } as ViewStyle,
  // The boxes of entries lie one under the other in a block rather than a flex column: a box added at
  // the end is then laid out by itself, where a column laid out every box again (and every card in
  // it) for each one added, so that the later boxes of a long chapter cost the most. Nothing between
  // them changes: each box holds its cards' margins, as a flex box does.
  boxes: { display: 'block' } as unknown as ViewStyle,
});
