import { Fragment, startTransition, useEffect, useState } from 'react';
import { Dimensions, ScrollView } from 'react-native';

import type { ChevronList as ChevronListType, ChevronListProps } from './chevron_list.types';
import { chevronCardHeight } from './chevron_row';

/**
 * In the browser every row stays mounted, in the page's order, with no box or measurement of its own:
 * a screen's worth with the first frame, the rest in one transition that React interrupts for the
 * reader. Scrolling is then the browser's alone. (A virtualised list wraps every row in a cell of its own
 * and walks all its cells again for each batch it adds.)
 */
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
  const [drawn, setDrawn] = useState(() => Math.ceil(Dimensions.get('window').height / chevronCardHeight()) + 1);
  useEffect(() => {
    if (drawn < items.length) startTransition(() => setDrawn(items.length));
  }, [drawn, items.length]);
  return (
    <ScrollView testID={testID} style={style} contentContainerStyle={contentContainerStyle}>
      {header}
      {items.length === 0
        ? empty
        : items.slice(0, drawn).map((item) => <Fragment key={keyOf(item)}>{renderItem(item)}</Fragment>)}
    </ScrollView>
  );
}

ChevronList satisfies ChevronListType;
