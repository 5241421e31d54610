import { createContext, useContext, useEffect, useId, useMemo, useRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { haptics } from '../platform/haptics';
import { useAppTheme } from './app_theme';
import { keyHandler, type KeyPress } from './web_props';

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
        <Text key={text} nativeID={`${base}-${i}`} style={styles.hidden}>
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
function pressTime(event?: GestureResponderEvent): number {
  const native = event?.nativeEvent as { timestamp?: number; timeStamp?: number } | undefined;
  return native?.timeStamp ?? native?.timestamp ?? Date.now();
}

const radius = 5;
/** Space above and below a card, and between its edge and its content. */
export const cardMarginVertical = 4;
export const cardPaddingVertical = 6;
const shadow = '0px 1px 3px rgba(0, 0, 0, 0.2), 0px 1px 1px rgba(0, 0, 0, 0.14)';

/** The raised card of every list entry; tells a tap, a double tap and a long press apart. */
export function ZCard({
  content,
  onTap,
  onDoubleTap,
  onLongPress,
  onPressStart,
  testID,
  accessibilityLabel,
  accessibilityActions,
  tint,
  overlay,
  selected,
  row,
}: ZCardProps) {
  const theme = useAppTheme();
  const descriptionId = useId();
  const sharedDescriptions = useContext(SharedDescriptions);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastPress = useRef(-Infinity);
  useEffect(
    () => () => {
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
    },
    [],
  );

  // One box is the card, its inset and its touch target: the fewer views a card is made of, the less
  // each of a chapter's cards costs to draw.
  const card = [styles.card, row && styles.row, { backgroundColor: tint ?? theme.colors.card }];
  if (!onTap && !onDoubleTap && !onLongPress) {
    return (
      <View style={card} testID={testID} accessibilityLabel={accessibilityLabel}>
        {content}
      </View>
    );
  }

  const press = (event?: GestureResponderEvent) => {
    // Without a double tap to wait for, a tap counts at once.
    if (!onDoubleTap) {
      onTap?.();
      return;
    }
    // Two taps are told apart by when they happened, not by when they are handled: on a busy thread the
    // window's timer can run before a second tap that came in time is handled.
    const at = pressTime(event);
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
  const feedback = theme.brightness === 'dark' ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)';
  const onAccessibilityAction = (event: AccessibilityActionEvent) =>
    accessibilityActions?.find((a) => a.name === event.nativeEvent.actionName)?.run();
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

  const pressable = (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? undefined : { selected }}
      accessibilityActions={accessibilityActions?.map(({ name, label }) => ({ name, label }))}
      onAccessibilityAction={accessibilityActions ? onAccessibilityAction : undefined}
      {...(keyed.length > 0 && {
        'aria-describedby': sharedDescription ?? descriptionId,
        'aria-keyshortcuts': keyed.map((a) => a.key).join(' '),
        ...keyHandler(onKey),
      })}
      onPress={press}
      onLongPress={longPress}
      // Phones report the touch, the browser the pointer (a touch in a phone's browser gives both).
      onTouchStart={onPressStart}
      onPointerDown={onPressStart}
      android_ripple={{ color: feedback }}
      // Pressed, the highlight lies over the card's colour and under its content, as a layer of its own would.
      style={({ pressed }) => [
        card,
        pressed && Platform.OS !== 'android' && { boxShadow: `${shadow}, inset 0 0 0 1000px ${feedback}` },
      ]}
    >
      {content}
      {description !== null && sharedDescription === undefined ? (
        <Text nativeID={descriptionId} style={styles.hidden}>
          {description}
        </Text>
      ) : null}
    </Pressable>
  );
  // A control of its own lies beside the card's touch target, never inside it; only cards that have
  // one pay for the extra view.
  if (!overlay) return pressable;
  return (
    <View>
      {pressable}
      <View style={styles.overlay}>{overlay}</View>
    </View>
  );
}

const styles = StyleSheet.create({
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
