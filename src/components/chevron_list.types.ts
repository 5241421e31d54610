import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A scrolling list of chevron cards, every row as high as the next. */
export interface ChevronListProps<T> {
  testID: string;
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

export type ChevronList = <T>(props: ChevronListProps<T>) => ReactElement;
