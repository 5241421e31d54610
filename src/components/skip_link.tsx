import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme } from './app_theme';
import { touchTarget } from './touch_target';
import { keyHandler } from './web_props';

let focusTabs: (() => void) | null = null;

/** The tab bar says how it takes the focus; the skip link calls it. */
export function setTabsFocus(focus: (() => void) | null): void {
  focusTabs = focus;
}

/**
 * "Skip to tabs": the first stop of the Tab key on a tab's page, out of sight until it has the focus.
 * Only in the browser: phones have no Tab key, and their screen readers reach the tab bar by themselves.
 */
export function SkipToTabs() {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      role="link"
      testID="skip-to-tabs"
      onPress={() => focusTabs?.()}
      // A link follows on Enter, which the press handling leaves to native links.
      {...keyHandler((event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        focusTabs?.();
      })}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.link,
        touchTarget,
        focused ? { backgroundColor: theme.colors.pageBackground } : styles.away,
      ]}
    >
      <Text style={[styles.text, { color: theme.colors.text }]}>Skip to tabs</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { position: 'absolute', top: 4, left: 8, zIndex: 1, paddingHorizontal: 12, borderRadius: 4 },
  // Out of sight, still in the tab order and read by screen readers.
  away: { left: -10000, width: 1, height: 1, overflow: 'hidden' },
  text: { fontSize: 16, textDecorationLine: 'underline' },
});
