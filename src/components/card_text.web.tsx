import { createElement, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { resolvedLook, type ResolvedLook } from './resolved_look';

import type { CardTextProps } from './card_text.types';

// react-native-web's own base style of a text, under its own name, so that it is the same class: the
// element comes out as a `Text` draws it, without the component (its hooks, effects and the context it
// gives the texts inside it) around it. The key order matters, as the class is named from it.
const base = StyleSheet.create({
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as object,
}).text$raw;

/**
 * A card's line of plain text, with no text inside it, drawn as the browser's element itself. A text
 * given a language takes its direction from it, as a `Text` does: every text's language is written left
 * to right.
 */
export function cardText({ style, lang, children }: CardTextProps): ReactElement {
  // Its classes and inline style as react-native-web resolves them, once a look: the lines of a
  // chapter's cards have a few looks between them.
  const look = resolvedLook(looks, JSON.stringify(StyleSheet.flatten(style)), () => ({
    style: [base, style, inFlow],
  }));
  return createElement('div', { ...look.props, dir: lang ? 'ltr' : 'auto', lang }, children);
}

const looks = new Map<string, ResolvedLook>();

// Not positioned, as a text is: a line places nothing from itself, and a positioned line is a layer of
// its own that every hit test of the list goes through (a card's are not positioned either).
const inFlow = { position: 'static' } as const;
