/*
 * Reports the platform name last set, 'android' at first; it persists until set again.
 */
import type { Identity, PlatformName } from '../../src/platform/identity.types';

let current: PlatformName = 'android';

export function setPlatformName(name: PlatformName): void {
  current = name;
}

export const identity = {
  name: () => current,
} satisfies Identity;
