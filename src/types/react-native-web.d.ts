// react-native-web has no typings of its own; only what the app calls is declared.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** Draws a DOM element from React Native props (styles resolved to classes, accessibility props to ARIA). */
  export function unstable_createElement(component: string, props: object): ReactElement;
}
