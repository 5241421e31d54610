// Stand-ins for expo-status-bar's setStatusBarStyle and expo-navigation-bar's setStyle: both synchronous
// and returning nothing; the navigation bar's is Android only (elsewhere it warns and does nothing).
import { Platform } from 'react-native';

import { device } from './support';

export const barCalls = device.barCalls;

export function setStatusBarStyle(style: 'auto' | 'inverted' | 'light' | 'dark', animated?: boolean): void {
  barCalls.push(`status ${style}${animated === undefined ? '' : ' ' + String(animated)}`);
}

export function setStyle(style: 'auto' | 'inverted' | 'light' | 'dark'): void {
  if (Platform.OS !== 'android') {
    console.warn('`setStyle` method is only available on Android');
    return;
  }
  barCalls.push(`navigation ${style}`);
}
