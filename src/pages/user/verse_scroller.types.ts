import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { BibleVerse } from '../../models/bible';
import type { Banner } from '../../platform/ads.types';

export type VerseListItem = BibleVerse | Banner;

/** The scrolling part of a verse list: its entries in order, between an optional header and footer. */
export interface VerseScrollerProps {
  testID: string;
  items: VerseListItem[];
  renderItem: (item: VerseListItem, index: number) => ReactElement;
  /** Stable across rebuilds of the items, so a rebuild mounts no entry again. */
  keyOf: (index: number) => string;
  header?: ReactElement | null;
  footer?: ReactElement | null;
  /** Shown in place of the entries while there are none. */
  empty?: ComponentType | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /**
   * The entry the list opens at: drawn with the first frame, with every entry above it, and scrolled to
   * the top of the list in one step once it is laid out (again only while the content above it moves and
   * the reader has not scrolled).
   */
  startAt?: number;
  /** The entries at least half on screen, top first, each time the list comes to rest after the jump. */
  onVisible?: (items: VerseListItem[]) => void;
}

export type VerseScroller = (props: VerseScrollerProps) => ReactElement;

// Entries drawn with the first frame: more than a screen of the shortest verses, so the list is full at once.
export const firstBatch = 24;
