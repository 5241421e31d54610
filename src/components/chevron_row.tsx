import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactElement } from 'react';
import { PixelRatio, StyleSheet } from 'react-native';

import { cardText } from './card_text';
import { cardMarginVertical, cardPaddingVertical, ZCard } from './z_card';

// The label's line, given rather than left to the font: with it a card's height is known before it is
// laid out, and a list of these cards needs no measurement of each one.
const labelLineHeight = 16;

/** The height a chevron card takes in a list, margins included; the line grows with the phone's font scale. */
export const chevronCardHeight = (): number =>
  2 * cardMarginVertical + 2 * cardPaddingVertical + labelLineHeight * PixelRatio.getFontScale();

/**
 * A list of chevron cards as FlatList's `getItemLayout`: every row is as high as the next, so no cell is
 * measured. The offsets leave out any header above the rows; the list only uses them to choose which
 * rows to draw.
 */
export const chevronRowLayout = (_: unknown, index: number) => {
  const length = chevronCardHeight();
  return { length, offset: length * index, index };
};

/**
 * A list card's row: the label at the start, free space, a small chevron at the end. The card lays the
 * two out itself (a row of its own and a spacer were two more views in each of a long list's cards), and
 * the row is made by a function rather than drawn as a component of its own, one fewer in each card.
 */
function chevronRow(label: string, color: string): ReactElement {
  return (
    <>
      {cardText({ style: [styles.label, { color }], children: label })}
      <MaterialIcons name="chevron-right" size={14} color={color} />
    </>
  );
}

interface ChevronCardProps<T> {
  item: T;
  label: string;
  testID: string;
  color: string;
  /** Stable across drawings (a callback of the page), so that the card is not drawn again for nothing. */
  onOpen: (item: T) => void;
  /** A finger went down on the card; stable across drawings, as `onOpen`. */
  onPressStart?: (item: T) => void;
  /** That press ended; `tapMayFollow` as `ZCard`'s `onPressEnd` tells it. Stable, as `onOpen`. */
  onPressEnd?: (item: T, tapMayFollow: boolean) => void;
}

function ChevronCardFace<T>({
  item,
  label,
  testID,
  color,
  onOpen,
  onPressStart,
  onPressEnd,
}: ChevronCardProps<T>) {
  return (
    <ZCard
      testID={testID}
      accessibilityLabel={label}
      onTap={() => onOpen(item)}
      onPressStart={onPressStart && (() => onPressStart(item))}
      onPressEnd={onPressEnd && ((tapMayFollow) => onPressEnd(item, tapMayFollow))}
      row
      content={chevronRow(label, color)}
    />
  );
}

/** A book or chapter card that opens its item; draws again only when one of its props changes. */
export const ChevronCard = memo(ChevronCardFace) as <T>(props: ChevronCardProps<T>) => ReactElement;

const styles = StyleSheet.create({
  // The label takes the free space, which puts the chevron at the end.
  label: { flex: 1, fontSize: 14, lineHeight: labelLineHeight },
});
