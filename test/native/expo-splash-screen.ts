// Stand-in for expo-splash-screen: preventAutoHideAsync() resolves later (true once it took effect);
// hide() is synchronous.
import { device, nativeTurn } from './support';

export const splashCalls = device.splashCalls;

export async function preventAutoHideAsync(): Promise<boolean> {
  splashCalls.push('preventAutoHide');
  await nativeTurn();
  const error = device.splashFailure;
  device.splashFailure = null;
  if (error) throw error;
  return true;
}

export function hide(): void {
  splashCalls.push('hide');
}

/** Makes the next preventAutoHideAsync reject, as it does once the launch screen is already gone. */
export function failNextPreventAutoHide(error: Error): void {
  device.splashFailure = error;
}
