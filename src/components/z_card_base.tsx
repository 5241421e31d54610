import { createContext, useContext, useId, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { haptics } from '../platform/haptics';
import type { AppTheme } from '../models_providers/theme_provider';
import { useAppTheme } from './app_theme';
import type { KeyPress } from './web_props';

// What the card is on every platform: its props, its look, and how it tells a tap, a double tap and a
// long press apart. Only how the presses reach it differs (`z_card.tsx`, `z_card.web.tsx`).

/**
 * A gesture offered to screen readers, which take over double tap and long press for themselves, and
 * to the keyboard: `key` runs it while the card has the focus.
 */
export interface CardAction {
  name: string;
  label: string;
  key?: string;
  run: () => void;
}

/** "Press F to toggle favourite, S to share.": the card's keys, as its accessible description says them. */
export const keysDescription = (actions: readonly Pick<CardAction, 'label' | 'key'>[]): string =>
  `Press ${actions
    .filter((a) => a.key)
    .map((a) => `${a.key!.toUpperCase()} to ${a.label.toLowerCase()}`)
    .join(', ')}.`;

/** The ids of descriptions drawn once for many cards, by their text. */
const SharedDescriptions = createContext<ReadonlyMap<string, string> | null>(null);

/**
 * Draws each of `texts` once, hidden, for the cards inside whose keys it describes: a long list of
 * cards then holds one description rather than a copy inside every card.
 */
export function SharedCardDescriptions({
  texts,
  children,
}: {
  texts: readonly string[];
  children: ReactNode;
}) {
  const base = useId();
  const ids = useMemo(() => new Map(texts.map((text, i) => [text, `${base}-${i}`])), [base, texts]);
  // Only the browser describes the cards' keys.
  if (Platform.OS !== 'web') return children;
  return (
    <SharedDescriptions.Provider value={ids}>
      {texts.map((text, i) => (
        <Text key={text} nativeID={`${base}-${i}`} style={cardStyles.hidden}>
          {text}
        </Text>
      ))}
      {children}
    </SharedDescriptions.Provider>
  );
}

export interface ZCardProps {
  content: ReactNode;
  onTap?: () => void;
  onDoubleTap?: () => void;
  onLongPress?: () => void;
  /** A finger (or a mouse button) went down on the card: what a tap would open can be read ahead. */
  onPressStart?: () => void;
  /**
   * In the browser: the pointer press `onPressStart` told of is over. `tapMayFollow`: it was released
   * where its tap (the click) may still come; otherwise it was cancelled, taken by a scroll or moved away.
   */
  onPressEnd?: (tapMayFollow: boolean) => void;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityActions?: readonly CardAction[];
  /** The card's colour in place of the theme's (a highlight, a selection). */
  tint?: string;
  /** Drawn over the card's top end, outside its touch area (a control of its own). */
  overlay?: ReactNode;
  /** Picked in a selection: told to phones' screen readers (the browser hears it in the label). */
  selected?: boolean;
  /** The content's pieces side by side, centred across, in the card's own box rather than one of theirs. */
  row?: boolean;
}

/** How long a first tap waits for a second one before it counts as a single tap. */
export const doubleTapWindow = 300;

/** When a press happened: the event's own time where it carries one. */
export function pressTime(event?: { nativeEvent?: unknown }): number {
  const native = event?.nativeEvent as { timestamp?: number; timeStamp?: number } | undefined;
  return native?.timeStamp ?? native?.timestamp ?? Date.now();
}

const radius = 5;
/** Space above and below a card, and between its edge and its content. */
export const cardMarginVertical = 4;
export const cardPaddingVertical = 6;
const shadow = '0px 1px 3px rgba(0, 0, 0, 0.2), 0px 1px 1px rgba(0, 0, 0, 0.14)';

/** The pressed highlight's colour, for the ripple and the pressed look. */
export const pressFeedback = (theme: AppTheme): string =>
  theme.brightness === 'dark' ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)';

/** Pressed, the highlight lies over the card's colour and under its content, as a layer of its own would. */
export const pressedShadow = (feedback: string): string => `${shadow}, inset 0 0 0 1000px ${feedback}`;

/**
 * What every card with a gesture shares: its box's style, `press` (given the press's own time) telling a
 * single tap from a double one, the long press with its haptic, and the keys of its actions with their
 * description.
 */
export function useCardGestures({
  onTap,
  onDoubleTap,
  onLongPress,
  accessibilityActions,
  tint,
  row,
}: ZCardProps) {
  const theme = useAppTheme();
  const descriptionId = useId();
  const sharedDescriptions = useContext(SharedDescriptions);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastPress = useRef(-Infinity);
  // A layout effect, not a passive one: a card then brings no passive effect into the commit that adds
  // it, and a list adding cards a few at a time schedules no task after each step for them.
  useLayoutEffect(
    () => () => {
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
    },
    [],
  );

  const press = (at: number) => {
    // Without a double tap to wait for, a tap counts at once.
    if (!onDoubleTap) {
      onTap?.();
      return;
    }
    // Two taps are told apart by when they happened, not by when they are handled: on a busy thread the
    // window's timer can run before a second tap that came in time is handled.
    const inTime = at - lastPress.current <= doubleTapWindow;
    if (pendingTap.current !== null || (!onTap && inTime)) {
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
      pendingTap.current = null;
      lastPress.current = -Infinity;
      onDoubleTap();
      return;
    }
    lastPress.current = at;
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      onTap?.();
    }, doubleTapWindow);
  };
  const longPress = onLongPress
    ? () => {
        haptics.longPress();
        onLongPress();
      }
    : undefined;
  // Phones have no keyboard to speak of; in the browser the keys are the screen readers' way too.
  const keyed = Platform.OS === 'web' ? (accessibilityActions?.filter((a) => a.key) ?? []) : [];
  const description = keyed.length > 0 ? keysDescription(keyed) : null;
  const sharedDescription = description === null ? undefined : sharedDescriptions?.get(description);
  const onKey = (event: KeyPress) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const action = keyed.find((a) => a.key === event.key.toLowerCase());
    if (!action) return;
    event.preventDefault();
    action.run();
  };
  return {
    theme,
    still: !onTap && !onDoubleTap && !onLongPress,
    style: cardStyle(theme, tint, row),
    /** Names the style: two cards with the same key look the same. */
    lookKey: cardLookKey(theme, tint, row),
    press,
    longPress,
    onKey,
    keys: keyed.length > 0 ? keyed.map((a) => a.key).join(' ') : undefined,
    describedBy: keyed.length > 0 ? (sharedDescription ?? descriptionId) : undefined,
    // A description of its own, where no list around the card draws it once for all.
    ownDescription:
      description !== null && sharedDescription === undefined ? (
        <Text nativeID={descriptionId} style={cardStyles.hidden}>
          {description}
        </Text>
      ) : null,
  };
}

// One box is the card, its inset and its touch target: the fewer views a card is made of, the less
// each of a chapter's cards costs to draw.
const cardStyle = (theme: AppTheme, tint: string | undefined, row: boolean | undefined) => [
  cardStyles.card,
  row && cardStyles.row,
  { backgroundColor: tint ?? theme.colors.card },
];
// Everything `cardStyle` is made of.
const cardLookKey = (theme: AppTheme, tint: string | undefined, row: boolean | undefined) =>
  `${row ? 'row ' : ''}${tint ?? theme.colors.card}`;

/** A card with no gesture: its box only, no button, no touches taken. */
export function stillCard(
  { content, testID, accessibilityLabel }: ZCardProps,
  style: ReturnType<typeof cardStyle>,
): ReactNode {
  return (
    <View style={style} testID={testID} accessibilityLabel={accessibilityLabel}>
      {content}
    </View>
  );
}

/**
 * A control of its own lies beside the card's touch target, never inside it; only cards that have
 * one pay for the extra view.
 */
export function withOverlay(card: ReactNode, overlay: ReactNode): ReactNode {
  if (!overlay) return card;
  return (
    <View>
      {card}
      <View style={cardStyles.overlay}>{overlay}</View>
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: {
    marginHorizontal: 8,
    marginVertical: cardMarginVertical,
    paddingHorizontal: 8,
    paddingVertical: cardPaddingVertical,
    borderRadius: radius,
    ...Platform.select({
      // The ripple is clipped to the card's corners; the elevation's shadow lies outside the clip.
      android: { elevation: 1, overflow: 'hidden' },
      default: { boxShadow: shadow },
    }),
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Inside the card's top end, clear of the heart at the end of its first row.
  overlay: { position: 'absolute', top: 4, right: 8 + 26 },
  // Read out through the card's description only.
  hidden: { display: 'none' },
});
