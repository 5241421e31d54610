import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import { resolvedLook, type ResolvedLook } from './resolved_look';
import { viewBase } from './view_base';
import type { KeyPress } from './web_props';

import {
  pressedShadow,
  pressFeedback,
  stillCard,
  useCardGestures,
  withOverlay,
  type ZCardProps,
} from './z_card_base';

export * from './z_card_base';

// In the browser a card is a plain view that takes the pointer's and the keyboard's events itself, where
// react-native-web's Pressable would give every card a press responder, hover and focus state in React,
// listeners of its own on its element and a drawing on each change: a chapter's cards cost the list far
// less this way. The press behaves as the Pressable's did: the pressed look after 50 ms down (at once
// for a key), a long press at 500 ms (cancelled by a move of more than 10 px), the tap on the click
// (none after a long press or a selection), Enter and Space as on the browser's own button, and no
// context menu after a touch's long press.

/** How long a pointer rests before the card looks pressed, and before it counts as a long press. */
const pressedAfter = 50;
const longPressAfter = 500;
/** How far the pointer may move from where it went down and still make a long press. */
const longPressSlop = 10;

type CardElement = HTMLElement;

interface Press {
  card: CardElement;
  look: string;
  /** Held down by a key rather than a pointer: its release is the tap. */
  keyTap?: (at: number) => void;
  longPress?: () => void;
  /** The card's `onPressEnd`, until it has been told. */
  onEnd?: (tapMayFollow: boolean) => void;
  touch: boolean;
  x: number;
  y: number;
  timers: ReturnType<typeof setTimeout>[];
}

// One press at a time, as one pointer gives it (react-native-web's responder system also keeps one):
// what a press needs lives here while it lasts, and the cards hold nothing of it.
let current: Press | null = null;
// The card whose next click is no tap: its press ended in a long press or was taken by a selection.
let noClickOn: CardElement | null = null;

/** The press's card takes no tap from the click that ends it. */
const noClickAfter = (press: Press) => {
  noClickOn = press.card;
};
/** Whether the click on `card` is one that is no tap, and forgets it. */
function takeNoClick(card: unknown): boolean {
  if (card !== noClickOn) return false;
  noClickOn = null;
  return true;
}

const showPressed = (press: Press, on: boolean) => {
  press.card.style.boxShadow = on ? press.look : '';
};

/** Ends the press; `tapMayFollow`: by its release, which the click (the tap) may follow. */
function endPress(tapMayFollow = false): void {
  const press = current;
  if (!press) return;
  current = null;
  press.timers.forEach(clearTimeout);
  showPressed(press, false);
  tellEnd(press, tapMayFollow);
}

function tellEnd(press: Press, tapMayFollow: boolean): void {
  const onEnd = press.onEnd;
  press.onEnd = undefined;
  onEnd?.(tapMayFollow);
}

const onBlur = () => endPress();

function startPress(press: Omit<Press, 'timers'>): Press {
  endPress();
  noClickOn = null;
  const started = { ...press, timers: [] };
  current = started;
  listenOnce();
  return started;
}

// The document's listeners stay from the first press on, each doing nothing while no press lasts:
// adding and removing them with every press cost each tap the browser's update of the page's event
// handler regions, twice.
let listening = false;
function listenOnce(): void {
  if (listening) return;
  listening = true;
  for (const [type, listener, capture] of documentListeners)
    document.addEventListener(type, listener, capture);
  addEventListener('blur', onBlur);
}

const onPointerUp = (event: PointerEvent) => {
  if (!current?.keyTap) endPress(event.type === 'pointerup');
};
const onPointerMove = (event: PointerEvent) => {
  const press = current;
  if (press && !press.keyTap && Math.hypot(event.pageX - press.x, event.pageY - press.y) > longPressSlop) {
    // A move cancels the long press only; the press still counts on its release.
    press.longPress = undefined;
    tellEnd(press, false);
  }
};
const onScroll = (event: Event) => {
  // A scroll of what holds the card ends the press; a scroll beside it leaves it.
  const target = event.target as Node;
  if (current && target !== current.card && (target === document || target.contains(current.card)))
    endPress();
};
const onSelectionChange = () => {
  const selection = getSelection();
  if (!current || !selection || selection.isCollapsed || selection.toString().length === 0) return;
  noClickAfter(current);
  endPress();
};
const onContextMenu = (event: Event) => {
  // A touch's long press on a card with a long press of its own opens no menu (the card's handler
  // prevented it) and goes on; any other context menu ends the press.
  if (current && !(current.touch && event.defaultPrevented)) endPress();
};
const onKeyUp = (event: KeyboardEvent) => {
  const press = current;
  const target = event.target as Element;
  if (!press?.keyTap || !pressesOn(event.key, target)) return;
  endPress();
  // The browser's own button clicks on the key by itself (react-native-web draws the card as one).
  if (target === press.card && !clicksOnKeys(target)) press.keyTap(event.timeStamp);
};
/** Elements whose keys the browser turns into a click (or a link's opening) without us. */
const clicksOnKeys = (element: Element) =>
  ['a', 'button', 'input', 'select', 'textarea'].includes(element.tagName.toLowerCase()) ||
  element.getAttribute('role') === 'link';
const documentListeners: [string, EventListener, boolean][] = [
  ['pointerup', onPointerUp as EventListener, true],
  ['pointercancel', onPointerUp as EventListener, true],
  ['pointermove', onPointerMove as EventListener, true],
  ['scroll', onScroll, true],
  ['selectionchange', onSelectionChange, false],
  ['contextmenu', onContextMenu, false],
  ['keyup', onKeyUp as EventListener, false],
];

/** Enter presses any card; Space a button's (the card is one), as the browser's own buttons do. */
function pressesOn(key: string, target: Element): boolean {
  return key === 'Enter' || ((key === ' ' || key === 'Spacebar') && target.getAttribute('role') === 'button');
}

interface CardEvent<E> {
  currentTarget: unknown;
  target: unknown;
  nativeEvent: E;
  defaultPrevented: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

/** The raised card of every list entry; tells a tap, a double tap and a long press apart. */
export function ZCard(props: ZCardProps) {
  // `selected` is told in the label: the browser is given no state of a card.
  const { content, onPressStart, onPressEnd, testID, accessibilityLabel, overlay } = props;
  const { theme, still, style, lookKey, press, longPress, onKey, keys, describedBy, ownDescription } =
    useCardGestures(props);
  if (still) return stillCard(props, style);
  const look = pressedShadow(pressFeedback(theme));

  const onPointerDown = (event: CardEvent<PointerEvent>) => {
    const { pointerType, button, altKey, ctrlKey, pageX, pageY } = event.nativeEvent;
    const touch = pointerType === 'touch';
    // The main button only, with no modifier: a right click, or one that opens a menu, presses nothing.
    if (!touch && (button !== 0 || altKey || ctrlKey)) return;
    // The press before this one ends first, so that its end is told before this one's start.
    const pressing = startPress({
      card: event.currentTarget as CardElement,
      look,
      longPress,
      onEnd: onPressEnd,
      touch,
      x: pageX,
      y: pageY,
    });
    onPressStart?.();
    pressing.timers.push(
      setTimeout(() => showPressed(pressing, true), pressedAfter),
      setTimeout(() => {
        if (current !== pressing || !pressing.longPress || !pressing.card.isConnected) return;
        pressing.longPress();
        noClickAfter(pressing);
      }, longPressAfter),
    );
  };
  const onClick = (event: CardEvent<MouseEvent>) => {
    event.stopPropagation();
    if (takeNoClick(event.currentTarget)) event.preventDefault();
    else if (!event.nativeEvent.altKey) press(event.nativeEvent.timeStamp);
  };
  const onKeyDown = (event: CardEvent<KeyboardEvent> & KeyPress) => {
    const target = event.target as CardElement;
    if (pressesOn(event.key, target)) {
      // Held down, a key repeats: only its first press starts one.
      if (!current)
        showPressed(startPress({ card: target, look, keyTap: press, touch: false, x: 0, y: 0 }), true);
      // Space would scroll the list (a button of the browser's own takes it as its click).
      if (event.key !== 'Enter' && target.tagName.toLowerCase() !== 'button') event.preventDefault();
      event.stopPropagation();
    }
    onKey(event);
  };
  const onContextMenuCard = (event: CardEvent<MouseEvent>) => {
    if (longPress && current?.touch && !event.defaultPrevented) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  // The element, its role, classes and inline style as react-native-web draws a button-role view of
  // this look, worked out once a look.
  const drawn = resolvedLook(looks, lookKey, () => ({
    accessibilityRole: 'button',
    tabIndex: 0,
    style: [viewBase, [styles.pressable, style]],
  }));
  return withOverlay(
    createElement(
      drawn.type,
      {
        ...drawn.props,
        'data-testid': testID,
        'aria-label': accessibilityLabel,
        'aria-describedby': describedBy,
        'aria-keyshortcuts': keys,
        onPointerDown,
        onClick,
        onKeyDown,
        onContextMenu: onContextMenuCard,
        onTouchStart: onPressStart,
      },
      ...(ownDescription === null ? [content] : [content, ownDescription]),
    ),
    overlay,
  );
}

const looks = new Map<string, ResolvedLook>();

const styles = StyleSheet.create({
  // As react-native-web's Pressable: no double-tap zoom on a phone's browser, whose double tap is the card's.
  pressable: { cursor: 'pointer', ...({ touchAction: 'manipulation' } as object) },
});
