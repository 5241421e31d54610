import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from './app_theme';

export const toastDuration = 2000;

const hosts = new Set<(text: string) => void>();

/** Shows a short message over the app for about two seconds, read out by screen readers. */
export const toast = {
  show(text: string): void {
    for (const host of hosts) host(text);
  },
};

/** Where the app root draws the messages of `toast`. */
export function ToastHost() {
  // A new message restarts the time, also when it is the same text.
  const [message, setMessage] = useState<{ text: string } | null>(null);
  const dark = useAppTheme().brightness === 'dark';
  useEffect(() => {
    const host = (text: string) => setMessage({ text });
    hosts.add(host);
    return () => {
      hosts.delete(host);
    };
  }, []);
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), toastDuration);
    return () => clearTimeout(timer);
  }, [message]);
  // Always there, so screen readers know the live region before it speaks.
  return (
    <View style={styles.frame} pointerEvents="none" role="status" aria-live="polite">
      {message ? (
        <Text style={[styles.toast, dark && styles.onDark]} testID="toast">
          {message.text}
        </Text>
      ) : null}
    </View>
  );
}

// Above the tab bar; the inverse of the page, so it stands out in either theme.
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  toast: {
    backgroundColor: '#323232',
    color: '#ffffff',
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    overflow: 'hidden',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  onDark: { backgroundColor: '#e8eaed', color: '#202124' },
});
