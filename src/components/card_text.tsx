import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { CardTextProps } from './card_text.types';

/** A card's line of plain text, with no text inside it: on phones a `Text`. */
export function cardText({ style, children }: CardTextProps): ReactElement {
  return <Text style={style}>{children}</Text>;
}
