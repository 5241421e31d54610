import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/**
 * What a card's line is drawn from. The line is an element made by a plain function (`cardText`), not a
 * component: a long list has two in every card, and a component of its own was one more piece for React
 * to draw and keep in each of them.
 */
export interface CardTextProps {
  style: StyleProp<TextStyle>;
  /** The text's language where it differs from the page's (the browser's only). */
  lang?: string;
  children: ReactNode;
}
