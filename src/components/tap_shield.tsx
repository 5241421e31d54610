import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { doubleTapWindow } from './z_card';

/**
 * Covers what has just appeared (a page, a sheet) for as long as a double tap lasts, so the second tap
 * of a double tap that opened it lands on nothing instead of on whatever now lies under the finger.
 */
export function TapShield({ children }: { children: ReactNode }) {
  const [up, setUp] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setUp(false), doubleTapWindow);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.fill}>
      {children}
      {up ? <View style={StyleSheet.absoluteFill} testID="tap-shield" aria-hidden /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
