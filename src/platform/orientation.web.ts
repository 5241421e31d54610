import type { Orientation } from './orientation.types';

// Browsers allow an orientation lock only in full screen on phones; elsewhere they refuse, and the
// refusal changes nothing.
export const orientation = {
  async lockPortrait() {
    const screenOrientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    };
    await screenOrientation?.lock?.('portrait').catch(() => undefined);
  },
} satisfies Orientation;
