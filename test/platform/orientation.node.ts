import type { Orientation } from '../../src/platform/orientation.types';

export const orientationRequests: string[] = [];
let refusal: Error | null = null;

/** Makes the next lock request fail, as a device that does not grant it does. */
export function refuseOrientation(error: Error): void {
  refusal = error;
}

export const orientation = {
  async lockPortrait() {
    orientationRequests.push('portrait');
    const error = refusal;
    refusal = null;
    if (error) throw error;
  },
} satisfies Orientation;
