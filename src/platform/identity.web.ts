/*
 * Answers 'web' without looking at the browser or its user agent.
 */
import type { Identity, PlatformName } from './identity.types';

export const identity = {
  name: (): PlatformName => 'web',
} satisfies Identity;
