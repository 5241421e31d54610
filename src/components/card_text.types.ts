import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface CardTextProps {
  style: StyleProp<TextStyle>;
  /** The text's language where it differs from the page's (the browser's only). */
  lang?: string;
  children: ReactNode;
}
