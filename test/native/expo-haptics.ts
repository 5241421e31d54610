// Stand-in for expo-haptics: both calls asynchronous; performAndroidHapticsAsync does nothing off Android.
import { Platform } from 'react-native';

import { device, nativeTurn } from './support';

export enum ImpactFeedbackStyle {
  Light = 'light',
  Medium = 'medium',
  Heavy = 'heavy',
  Rigid = 'rigid',
  Soft = 'soft',
}

export enum AndroidHaptics {
  Long_Press = 'long-press',
  Virtual_Key = 'virtual-key',
  Confirm = 'confirm',
  Reject = 'reject',
}

export const hapticCalls = device.hapticCalls;
/** Makes the next haptic call reject, as a native module that is missing does. */
export function failNextHaptic(error: Error): void {
  device.hapticFailure = error;
}

async function perform(call: string): Promise<void> {
  await nativeTurn();
  const error = device.hapticFailure;
  device.hapticFailure = null;
  if (error) throw error;
  hapticCalls.push(call);
}

export function impactAsync(style: ImpactFeedbackStyle = ImpactFeedbackStyle.Medium): Promise<void> {
  return perform(`impact ${style}`);
}

export async function performAndroidHapticsAsync(type: AndroidHaptics): Promise<void> {
  if (Platform.OS !== 'android') return;
  return perform(`android ${type}`);
}
