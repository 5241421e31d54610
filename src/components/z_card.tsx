/*
 * Draws the card on React Native's Pressable and passes its events to the gesture hook, which
 * decides between a tap, a double tap and a long press. A card the hook calls still is drawn
 * without a Pressable. The shared base is exported again from here, so importers get its constants
 * and types along with the card.
 */
import { Platform, Pressable, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';

import { keyHandler } from './web_props';
import {
  pressedShadow,
  pressFeedback,
  pressTime,
  stillCard,
  useCardGestures,
  withOverlay,
  type ZCardProps,
} from './z_card_base';

export * from './z_card_base';

/** The raised card of every list entry; tells a tap, a double tap and a long press apart. */
export function ZCard(props: ZCardProps) {
  const { content, onPressStart, testID, accessibilityLabel, accessibilityActions, overlay, selected } =
    props;
  // Called before the early return below, since hooks have to run in the same order on every
  // drawing.
  const { theme, still, style, press, longPress, onKey, keys, describedBy, ownDescription } =
    useCardGestures(props);
  if (still) return stillCard(props, style);
  const feedback = pressFeedback(theme);
  // Matches by name; a name that is not in the list does nothing.
  const onAccessibilityAction = (event: AccessibilityActionEvent) =>
    accessibilityActions?.find((a) => a.name === event.nativeEvent.actionName)?.run();

  // The overlay is handed over separately rather than as a child of the Pressable, whose children
  // are only the content and the key description.
  return withOverlay(
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={selected === undefined ? undefined : { selected }}
      accessibilityActions={accessibilityActions?.map(({ name, label }) => ({ name, label }))}
      onAccessibilityAction={accessibilityActions ? onAccessibilityAction : undefined}
      {...(keys !== undefined && {
        'aria-describedby': describedBy,
        'aria-keyshortcuts': keys,
        ...keyHandler(onKey),
      })}
      onPress={(event: GestureResponderEvent) => press(pressTime(event))}
      onLongPress={longPress}
      // Phones report the touch, the browser the pointer (a touch in a phone's browser gives both).
      onTouchStart={onPressStart}
      onPointerDown={onPressStart}
      android_ripple={{ color: feedback }}
      style={({ pressed }) => [
        style,
        pressed && Platform.OS !== 'android' && { boxShadow: pressedShadow(feedback) },
      ]}
    >
      {content}
      {ownDescription}
    </Pressable>,
    overlay,
  );
}
