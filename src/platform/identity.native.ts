/*
 * Gives React Native's own name for Android and iOS, 'other' elsewhere.
 */
import { Platform } from 'react-native';

import type { Identity } from './identity.types';

export const identity = {
  name: () => (Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'other'),
} satisfies Identity;
