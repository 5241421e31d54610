import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  FlatList,
  View,
  type CellRendererProps,
  type LayoutChangeEvent,
  type ListRenderItem,
  type ViewToken,
} from 'react-native';

import { firstBatch, type VerseListItem, type VerseScrollerProps } from './verse_scroller.types';

// Screens of cards kept drawn around the visible one. The default, 21, keeps a whole long chapter
// mounted, and every batch then walks all of its cells again.
const screensKept = 9;
const viewabilityConfig = { itemVisiblePercentThreshold: 50 };

/** Where the cell the list opens at has been laid out, told to the list. */
const JumpTarget = createContext<{ index: number; laidOut: (y: number) => void } | null>(null);

/**
 * A cell as the list draws it; the one the list opens at also reports where it lies in the content,
 * which the phone's layout pass tells every cell without a measurement of its own.
 */
function Cell({
  index,
  onLayout,
  children,
  ...rest
}: CellRendererProps<VerseListItem> & { children?: ReactNode }) {
  const target = useContext(JumpTarget);
  const isTarget = target !== null && target.index === index;
  const layout = useCallback(
    (event: LayoutChangeEvent) => {
      onLayout?.(event);
      if (isTarget) target.laidOut(event.nativeEvent.layout.y);
    },
    [onLayout, isTarget, target],
  );
  return (
    <View {...rest} onLayout={layout}>
      {children}
    </View>
  );
}

/** On phones a FlatList: it mounts the cards near the screen only, and the banners with them. */
export function VerseScroller({
  testID,
  items,
  renderItem,
  keyOf,
  header,
  footer,
  empty,
  contentContainerStyle,
  startAt,
  onVisible,
}: VerseScrollerProps) {
  const list = useRef<FlatList<VerseListItem>>(null);
  // Until the jump (and for good once the reader scrolls) the list follows its target.
  const jump = useRef({ pending: startAt !== undefined, at: NaN });
  const visible = useRef(onVisible);
  useEffect(() => {
    visible.current = onVisible;
  });
  const target = useMemo(
    () =>
      startAt === undefined
        ? null
        : {
            index: startAt,
            laidOut: (y: number) => {
              if (!jump.current.pending || y === jump.current.at) return;
              jump.current.at = y;
              list.current?.scrollToOffset({ offset: y, animated: false });
            },
          },
    [startAt],
  );
  const readerScrolled = useCallback(() => {
    jump.current.pending = false;
  }, []);
  const draw = useCallback<ListRenderItem<VerseListItem>>(
    ({ item, index }) => renderItem(item, index),
    [renderItem],
  );
  const key = useCallback((_: VerseListItem, index: number) => keyOf(index), [keyOf]);
  // FlatList takes this once: it reads the current callback through the ref.
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<VerseListItem>[] }) => {
        if (jump.current.pending && Number.isNaN(jump.current.at)) return;
        visible.current?.(viewableItems.map((token) => token.item));
      },
  );

  return (
    <JumpTarget.Provider value={target}>
      <FlatList
        testID={testID}
        ref={list}
        data={items}
        keyExtractor={key}
        renderItem={draw}
        CellRendererComponent={startAt === undefined ? undefined : Cell}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={empty}
        contentContainerStyle={contentContainerStyle}
        // Every card down to the one the list opens at, so that it is laid out with the first frame.
        initialNumToRender={(startAt ?? 0) + firstBatch}
        maxToRenderPerBatch={firstBatch}
        windowSize={screensKept}
        viewabilityConfig={viewabilityConfig}
        onViewableItemsChanged={onViewableItemsChanged}
        onScrollBeginDrag={readerScrolled}
      />
    </JumpTarget.Provider>
  );
}
