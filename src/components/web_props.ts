import type { ComponentType } from 'react';
import { Platform, View, type ViewProps } from 'react-native';

/** A key press as react-native-web hands it over: the browser's keyboard event. */
export interface KeyPress {
  key: string;
  target: unknown;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

// react-native-web forwards these to the DOM; React Native's types do not list them and phones have no
// use for them, so they are only given in the browser.
const onWeb = (props: object): object => (Platform.OS === 'web' ? props : {});

/** Handles keys pressed while the view or something inside it has the focus. */
export const keyHandler = (onKeyDown: (event: KeyPress) => void): object => onWeb({ onKeyDown });

/** The language of a text, for screen readers and hyphenation, when it differs from the page's. */
export const textLanguage = (lang: string | undefined): object => (lang ? onWeb({ lang }) : {});

/** A toggle button's state in the browser, where react-native-web passes no `accessibilityState` on. */
export const pressedState = (pressed: boolean): object => onWeb({ 'aria-pressed': pressed });

/** A view that takes key presses (in the browser; phones never send any). */
export const KeyView = View as ComponentType<ViewProps & { onKeyDown?: (event: KeyPress) => void }>;
