import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import type { ChevronList as ChevronListType, ChevronListProps } from './chevron_list.types';
import { chevronRowLayout } from './chevron_row';

/** On phones a FlatList that mounts the rows near the screen. */
export function ChevronList<T>({
  testID,
  items,
  keyOf,
  renderItem,
  style,
  contentContainerStyle,
  header,
  empty,
}: ChevronListProps<T>) {
  const renderCell = useCallback<ListRenderItem<T>>(({ item }) => renderItem(item), [renderItem]);
  return (
    <FlatList
      testID={testID}
      data={items}
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyExtractor={keyOf}
      // Every row is as high as the next: no cell is measured, neither when the page opens nor each time
      // a page opens over it and hides it.
      getItemLayout={chevronRowLayout}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      renderItem={renderCell}
    />
  );
}

ChevronList satisfies ChevronListType;
