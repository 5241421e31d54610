import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A scrolling list of chevron cards, every row as high as the next. */
export interface ChevronListProps<T> {
  testID: string;
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Above the rows. */
  header?: ReactElement;
  /** In place of the rows while there are none. */
  empty?: ReactElement | null;
}

export type ChevronList = <T>(props: ChevronListProps<T>) => ReactElement;
