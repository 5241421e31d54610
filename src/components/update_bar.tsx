import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { updates } from '../platform/updates';

export const updateText = 'A new version is available.';

/**
 * Keeps the app for offline use and, once a new version has installed in the background, says so in a
 * small bar above the app. The new version starts only when the reader chooses Reload.
 */
export function UpdateBar() {
  const [waiting, setWaiting] = useState(false);
  const insets = useSafeAreaInsets();
  useEffect(() => updates.watch(() => setWaiting(true)), []);
  if (!waiting) return null;
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top + 6 }]}
      testID="update-bar"
      role="status"
      aria-live="polite"
    >
      <Text style={styles.text}>{updateText}</Text>
      <Pressable
        testID="update-bar.reload"
        accessibilityRole="button"
        onPress={() => updates.apply()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.action}>Reload</Text>
      </Pressable>
    </View>
  );
}

// One look in both themes, as a snackbar: it stands apart from the page whichever theme is in force.
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  text: { flex: 1, color: '#ffffff', fontSize: 14 },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  action: { color: '#8c9eff', fontSize: 14, fontWeight: '600' },
});
