import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { doubleTapWindow } from './z_card';

/**
 * Covers what has just appeared (a page, a sheet) for as long as a double tap lasts, so the second tap
 * of a double tap that opened it lands on nothing instead of on whatever now lies under the finger.
 * Place it last, over the content; give it a new key to raise it again.
 */
export function TapShield() {
  const [up, setUp] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setUp(false), doubleTapWindow);
    return () => clearTimeout(timer);
  }, []);
  return up ? <View style={StyleSheet.absoluteFill} testID="tap-shield" aria-hidden /> : null;
}
