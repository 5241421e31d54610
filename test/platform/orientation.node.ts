import type { Orientation } from '../../src/platform/orientation.types';

export const orientationRequests: string[] = [];

export const orientation = {
  async lockPortrait() {
    orientationRequests.push('portrait');
  },
} satisfies Orientation;
