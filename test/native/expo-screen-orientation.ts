// Stand-in for expo-screen-orientation's lockAsync.
import { Platform } from 'react-native';

import { device, nativeTurn } from './support';

export enum OrientationLock {
  DEFAULT = 0,
  ALL = 1,
  PORTRAIT = 2,
  PORTRAIT_UP = 3,
  PORTRAIT_DOWN = 4,
  LANDSCAPE = 5,
  LANDSCAPE_LEFT = 6,
  LANDSCAPE_RIGHT = 7,
  OTHER = 8,
}

const withUpsideDown = new Set([
  OrientationLock.ALL,
  OrientationLock.PORTRAIT,
  OrientationLock.PORTRAIT_DOWN,
]);

/** Whether the simulated iPhone has a notch (every Face ID model). */
export function deviceHasNotch(value: boolean): void {
  device.notch = value;
}

export const locksGranted = device.locksGranted as OrientationLock[];

/**
 * Real (iOS): a mask with upside down is refused on a device with a notch (UnsupportedOrientationLockException);
 * Android grants every lock. Asynchronous on both.
 */
export async function lockAsync(lock: OrientationLock): Promise<void> {
  await nativeTurn();
  if (Platform.OS === 'ios' && device.notch && withUpsideDown.has(lock)) {
    throw new Error(`OrientationLock ${lock} is not supported on this device`);
  }
  locksGranted.push(lock);
}
