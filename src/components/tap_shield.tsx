import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { touchedWithin, touchOpensWithin } from './recent_touch';
import { doubleTapWindow } from './z_card';

/**
 * Covers what has just appeared (a page, a sheet) for as long as a double tap lasts, so the second tap
 * of a double tap that opened it lands on nothing instead of on whatever now lies under the finger.
 * Only what a tap opened is covered: a page the app opens by itself (the books after the splash, a page
 * from an address) takes the reader's first tap at once.
 * Place it last, over the content; give it a new key to raise it again.
 */
export function TapShield() {
  const [up, setUp] = useState(() => touchedWithin(touchOpensWithin));
  useEffect(() => {
    if (!up) return;
    const timer = setTimeout(() => setUp(false), doubleTapWindow);
    return () => clearTimeout(timer);
  }, [up]);
  return up ? <View style={StyleSheet.absoluteFill} testID="tap-shield" aria-hidden /> : null;
}
